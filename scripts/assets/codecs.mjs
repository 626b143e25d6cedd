/**
 * Image codecs for the asset generator, on Node built-ins only: a PNG reader (for the
 * screenshots the browser writes), a PNG writer that picks the smallest of a palette and a
 * truecolour encoding, and a baseline JPEG writer (4:2:0, Huffman tables made per image).
 */
import { deflateSync, inflateSync } from 'node:zlib'

// ---------------------------------------------------------------------------------------------
// PNG

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(bytes) {
  let c = 0xffffffff
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

function paeth(a, b, c) {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** Reads an 8-bit, non-interlaced RGB or RGBA PNG into RGBA pixels. */
export function decodePng(buf) {
  if (!buf.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('not a PNG')
  let pos = 8
  let width = 0
  let height = 0
  let colorType = -1
  const idat = []
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos)
    const type = buf.toString('latin1', pos + 4, pos + 8)
    const data = buf.subarray(pos + 8, pos + 8 + len)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      const depth = data[8]
      colorType = data[9]
      if (depth !== 8 || (colorType !== 2 && colorType !== 6) || data[12] !== 0) {
        throw new Error(`unsupported PNG (depth ${depth}, colour type ${colorType}, interlace ${data[12]})`)
      }
    } else if (type === 'IDAT') idat.push(data)
    else if (type === 'IEND') break
    pos += 12 + len
  }
  const bpp = colorType === 6 ? 4 : 3
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * bpp
  const px = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const src = y * (stride + 1) + 1
    const dst = y * stride
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? px[dst + x - bpp] : 0
      const b = y > 0 ? px[dst + x - stride] : 0
      const c = x >= bpp && y > 0 ? px[dst + x - stride - bpp] : 0
      const v = raw[src + x]
      px[dst + x] =
        filter === 0 ? v : filter === 1 ? v + a : filter === 2 ? v + b : filter === 3 ? v + ((a + b) >> 1) : v + paeth(a, b, c)
    }
  }
  if (bpp === 4) return { width, height, rgba: px }
  const rgba = Buffer.alloc(width * height * 4)
  for (let i = 0, j = 0; i < px.length; i += 3, j += 4) {
    rgba[j] = px[i]
    rgba[j + 1] = px[i + 1]
    rgba[j + 2] = px[i + 2]
    rgba[j + 3] = 255
  }
  return { width, height, rgba }
}

/** Filters each row with the filter whose output has the smallest sum of magnitudes. */
function filterRows(px, width, height, bpp) {
  const stride = width * bpp
  const out = Buffer.alloc((stride + 1) * height)
  const cand = Array.from({ length: 5 }, () => Buffer.alloc(stride))
  for (let y = 0; y < height; y++) {
    const row = y * stride
    let best = 0
    let bestSum = Infinity
    for (let f = 0; f < 5; f++) {
      const c = cand[f]
      let sum = 0
      for (let x = 0; x < stride; x++) {
        const a = x >= bpp ? px[row + x - bpp] : 0
        const b = y > 0 ? px[row + x - stride] : 0
        const d = x >= bpp && y > 0 ? px[row + x - stride - bpp] : 0
        const v = px[row + x]
        const r = (f === 0 ? v : f === 1 ? v - a : f === 2 ? v - b : f === 3 ? v - ((a + b) >> 1) : v - paeth(a, b, d)) & 0xff
        c[x] = r
        sum += r < 128 ? r : 256 - r
      }
      if (sum < bestSum) {
        bestSum = sum
        best = f
      }
    }
    out[y * (stride + 1)] = best
    cand[best].copy(out, y * (stride + 1) + 1)
  }
  return out
}

function pngFile(width, height, colorType, body, extra = []) {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = colorType
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', ihdr),
    ...extra,
    chunk('IDAT', deflateSync(body, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * Reduces RGBA pixels to at most `colours` colours by median cut over the image's histogram,
 * each pixel mapped to the nearest colour of the palette (no dithering: the drawings are flat
 * shapes and gentle gradients, where 256 levels show no bands).
 */
export function quantise(rgba, colours = 256) {
  const hist = new Map()
  for (let i = 0; i < rgba.length; i += 4) {
    const key = rgba.readUInt32BE(i)
    hist.set(key, (hist.get(key) ?? 0) + 1)
  }
  const entries = [...hist.entries()].map(([key, count]) => ({
    c: [key >>> 24, (key >>> 16) & 0xff, (key >>> 8) & 0xff, key & 0xff],
    count,
  }))
  let boxes = [entries]
  const spread = (box) => {
    let best = -1
    let channel = 0
    for (let ch = 0; ch < 4; ch++) {
      let lo = 255
      let hi = 0
      for (const e of box) {
        if (e.c[ch] < lo) lo = e.c[ch]
        if (e.c[ch] > hi) hi = e.c[ch]
      }
      if (hi - lo > best) {
        best = hi - lo
        channel = ch
      }
    }
    return { best, channel }
  }
  while (boxes.length < colours) {
    // Split the box whose widest channel, weighted by its pixel count, is largest.
    let pick = -1
    let pickScore = 0
    let pickChannel = 0
    boxes.forEach((box, i) => {
      if (box.length < 2) return
      const { best, channel } = spread(box)
      const score = best * Math.sqrt(box.reduce((s, e) => s + e.count, 0))
      if (score > pickScore) {
        pickScore = score
        pick = i
        pickChannel = channel
      }
    })
    if (pick < 0) break
    const box = boxes[pick].sort((a, b) => a.c[pickChannel] - b.c[pickChannel])
    const total = box.reduce((s, e) => s + e.count, 0)
    let acc = 0
    let cut = 1
    for (; cut < box.length - 1; cut++) {
      acc += box[cut - 1].count
      if (acc >= total / 2) break
    }
    boxes = [...boxes.slice(0, pick), box.slice(0, cut), box.slice(cut), ...boxes.slice(pick + 1)]
  }
  const palette = boxes.map((box) => {
    const sum = [0, 0, 0, 0]
    let n = 0
    for (const e of box) {
      for (let ch = 0; ch < 4; ch++) sum[ch] += e.c[ch] * e.count
      n += e.count
    }
    return sum.map((s) => Math.round(s / n))
  })
  const nearest = new Map()
  const out = Buffer.alloc(rgba.length)
  for (let i = 0; i < rgba.length; i += 4) {
    const key = rgba.readUInt32BE(i)
    let best = nearest.get(key)
    if (best === undefined) {
      let bestD = Infinity
      const c = [rgba[i], rgba[i + 1], rgba[i + 2], rgba[i + 3]]
      palette.forEach((p, k) => {
        const d = (p[0] - c[0]) ** 2 + (p[1] - c[1]) ** 2 + (p[2] - c[2]) ** 2 + 2 * (p[3] - c[3]) ** 2
        if (d < bestD) {
          bestD = d
          best = k
        }
      })
      nearest.set(key, best)
    }
    const p = palette[best]
    out[i] = p[0]
    out[i + 1] = p[1]
    out[i + 2] = p[2]
    out[i + 3] = p[3]
  }
  return out
}

/**
 * Writes RGBA pixels as the smallest of: an indexed PNG (when the image has at most 256
 * colours), truecolour without alpha (when it is opaque), truecolour with alpha. With
 * `budget` (bytes), an image that stays above it is reduced to 256, then 128, then 64 colours
 * until it fits.
 */
export function encodePng(width, height, rgba, budget = Infinity) {
  let best = encodePngExact(width, height, rgba)
  for (const colours of [256, 128, 64]) {
    if (best.length <= budget) break
    const reduced = encodePngExact(width, height, quantise(rgba, colours))
    if (reduced.length < best.length) best = reduced
  }
  return best
}

const lightness = (c) => 299 * (c >>> 24) + 587 * ((c >>> 16) & 0xff) + 114 * ((c >>> 8) & 0xff)

function encodePngExact(width, height, rgba) {
  const n = width * height
  let opaque = true
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) opaque = false
  const files = []

  const index = new Map()
  const indices = Buffer.alloc(n)
  for (let i = 0; i < n && index.size <= 256; i++) {
    const key = rgba.readUInt32BE(i * 4)
    let k = index.get(key)
    if (k === undefined) {
      k = index.size
      index.set(key, k)
    }
    indices[i] = k
  }
  if (index.size <= 256) {
    // Order the palette by lightness (then alpha) so that neighbouring pixels of a gradient get
    // neighbouring indices, which the row filters can then flatten.
    const colours = [...index.keys()].sort((a, b) => lightness(a) - lightness(b) || (a & 0xff) - (b & 0xff))
    const remap = new Map(colours.map((c, i) => [c, i]))
    const byOld = [...index.keys()].map((c) => remap.get(c))
    for (let i = 0; i < n; i++) indices[i] = byOld[indices[i]]
    const plte = Buffer.alloc(colours.length * 3)
    const trns = Buffer.alloc(colours.length)
    colours.forEach((c, i) => {
      plte[i * 3] = c >>> 24
      plte[i * 3 + 1] = (c >>> 16) & 0xff
      plte[i * 3 + 2] = (c >>> 8) & 0xff
      trns[i] = c & 0xff
    })
    const plain = Buffer.alloc((width + 1) * height)
    for (let y = 0; y < height; y++) indices.copy(plain, y * (width + 1) + 1, y * width, (y + 1) * width)
    const extra = [chunk('PLTE', plte)]
    if (!opaque) extra.push(chunk('tRNS', trns))
    files.push(pngFile(width, height, 3, plain, extra))
    files.push(pngFile(width, height, 3, filterRows(indices, width, height, 1), extra))
  }
  if (opaque) {
    const rgb = Buffer.alloc(n * 3)
    for (let i = 0; i < n; i++) {
      rgb[i * 3] = rgba[i * 4]
      rgb[i * 3 + 1] = rgba[i * 4 + 1]
      rgb[i * 3 + 2] = rgba[i * 4 + 2]
    }
    files.push(pngFile(width, height, 2, filterRows(rgb, width, height, 3)))
  } else {
    // Fully transparent pixels carry no colour: zero them so that they compress to nothing.
    const clean = Buffer.from(rgba)
    for (let i = 0; i < clean.length; i += 4) if (clean[i + 3] === 0) clean.writeUInt32BE(0, i)
    files.push(pngFile(width, height, 6, filterRows(clean, width, height, 4)))
  }
  return files.reduce((a, b) => (b.length < a.length ? b : a))
}

// ---------------------------------------------------------------------------------------------
// JPEG (baseline, YCbCr 4:2:0)

/** Natural (row-major) position -> zig-zag position. */
const ZIGZAG = [
  0, 1, 5, 6, 14, 15, 27, 28, 2, 4, 7, 13, 16, 26, 29, 42, 3, 8, 12, 17, 25, 30, 41, 43, 9, 11, 18, 24, 31, 40, 44, 53,
  10, 19, 23, 32, 39, 45, 52, 54, 20, 22, 33, 38, 46, 51, 55, 60, 21, 34, 37, 47, 50, 56, 59, 61, 35, 36, 48, 49, 57, 58,
  62, 63,
]

// The example quantisation tables of the JPEG standard (Annex K), in natural order.
const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87,
  80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92,
  95, 98, 112, 100, 103, 99,
]
const CHROMA_QUANT = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99,
  99, 99, ...new Array(32).fill(99),
]

const AAN = [1.0, 1.387039845, 1.306562965, 1.175875602, 1.0, 0.785694958, 0.5411961, 0.275899379]

function scaledQuant(base, quality) {
  const q = Math.min(100, Math.max(1, quality))
  const scale = q < 50 ? 5000 / q : 200 - 2 * q
  return base.map((v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))))
}

/**
 * An optimal Huffman table for the symbol counts (JPEG standard, Annex K.2): code lengths by
 * repeated merging of the two rarest symbols, limited to 16 bits, with one reserved code so that
 * no code is all ones. Returns the DHT form (counts per length 1..16, values) and the codes.
 */
function optimalTable(counts) {
  const freq = Array.from(counts)
  freq[256] = 1
  const size = new Array(257).fill(0)
  const others = new Array(257).fill(-1)
  for (;;) {
    let v1 = -1
    let v2 = -1
    for (let i = 0; i <= 256; i++) if (freq[i] > 0 && (v1 < 0 || freq[i] <= freq[v1])) v1 = i
    for (let i = 0; i <= 256; i++) if (freq[i] > 0 && i !== v1 && (v2 < 0 || freq[i] <= freq[v2])) v2 = i
    if (v2 < 0) break
    freq[v1] += freq[v2]
    freq[v2] = 0
    size[v1]++
    while (others[v1] >= 0) {
      v1 = others[v1]
      size[v1]++
    }
    others[v1] = v2
    size[v2]++
    while (others[v2] >= 0) {
      v2 = others[v2]
      size[v2]++
    }
  }
  const bits = new Array(40).fill(0)
  for (let i = 0; i <= 256; i++) if (size[i]) bits[size[i]]++
  for (let i = 39; i > 16; i--) {
    while (bits[i] > 0) {
      let j = i - 2
      while (bits[j] === 0) j--
      bits[i] -= 2
      bits[i - 1]++
      bits[j + 1] += 2
      bits[j]--
    }
  }
  let last = 16
  while (bits[last] === 0) last--
  bits[last]--
  const values = []
  for (let len = 1; len < 40; len++) for (let sym = 0; sym < 256; sym++) if (size[sym] === len) values.push(sym)
  const lengths = bits.slice(1, 17)
  const codes = []
  let code = 0
  let k = 0
  for (let len = 1; len <= 16; len++) {
    for (let j = 0; j < lengths[len - 1]; j++) codes[values[k++]] = [code++, len]
    code <<= 1
  }
  return { lengths, values, codes }
}

/** Forward DCT (AAN, floating point) of one 8x8 block in place, then quantisation into zig-zag order. */
function fdctQuantise(d, divisors, out) {
  for (let pass = 0; pass < 2; pass++) {
    const step = pass === 0 ? 1 : 8
    const next = pass === 0 ? 8 : 1
    for (let i = 0; i < 8; i++) {
      const o = i * next
      const d0 = d[o]
      const d1 = d[o + step]
      const d2 = d[o + 2 * step]
      const d3 = d[o + 3 * step]
      const d4 = d[o + 4 * step]
      const d5 = d[o + 5 * step]
      const d6 = d[o + 6 * step]
      const d7 = d[o + 7 * step]
      const t0 = d0 + d7
      const t7 = d0 - d7
      const t1 = d1 + d6
      const t6 = d1 - d6
      const t2 = d2 + d5
      const t5 = d2 - d5
      const t3 = d3 + d4
      const t4 = d3 - d4
      let t10 = t0 + t3
      const t13 = t0 - t3
      let t11 = t1 + t2
      let t12 = t1 - t2
      d[o] = t10 + t11
      d[o + 4 * step] = t10 - t11
      const z1 = (t12 + t13) * 0.707106781
      d[o + 2 * step] = t13 + z1
      d[o + 6 * step] = t13 - z1
      t10 = t4 + t5
      t11 = t5 + t6
      t12 = t6 + t7
      const z5 = (t10 - t12) * 0.382683433
      const z2 = 0.5411961 * t10 + z5
      const z4 = 1.306562965 * t12 + z5
      const z3 = t11 * 0.707106781
      const z11 = t7 + z3
      const z13 = t7 - z3
      d[o + 5 * step] = z13 + z2
      d[o + 3 * step] = z13 - z2
      d[o + step] = z11 + z4
      d[o + 7 * step] = z11 - z4
    }
  }
  for (let i = 0; i < 64; i++) out[ZIGZAG[i]] = Math.round(d[i] / divisors[i])
}

/** Size category of a coefficient and its bits (JPEG's magnitude coding). */
function sizeAndBits(v) {
  const a = Math.abs(v)
  const size = a === 0 ? 0 : 32 - Math.clz32(a)
  return [size, v >= 0 ? v : v + (1 << size) - 1]
}

/**
 * Writes opaque RGBA pixels as a baseline JPEG of the given quality (1-100): YCbCr 4:2:0, the
 * standard's example quantisation tables, and Huffman tables made for the image (two passes),
 * which matters for flat drawings, where most blocks hold nothing but a DC value.
 */
export function encodeJpeg(width, height, rgba, quality = 80) {
  const lumaQ = scaledQuant(LUMA_QUANT, quality)
  const chromaQ = scaledQuant(CHROMA_QUANT, quality)
  const divisor = (q) => q.map((v, i) => v * AAN[i >> 3] * AAN[i & 7] * 8)
  const divisors = [divisor(lumaQ), divisor(chromaQ)]

  // Colour conversion once, with edge pixels repeated to fill the last MCUs.
  const n = width * height
  const planes = [new Float32Array(n), new Float32Array(n), new Float32Array(n)]
  for (let i = 0; i < n; i++) {
    const r = rgba[i * 4]
    const g = rgba[i * 4 + 1]
    const b = rgba[i * 4 + 2]
    planes[0][i] = 0.299 * r + 0.587 * g + 0.114 * b - 128
    planes[1][i] = -0.168736 * r - 0.331264 * g + 0.5 * b
    planes[2][i] = 0.5 * r - 0.418688 * g - 0.081312 * b
  }
  const at = (plane, x, y) => plane[Math.min(height - 1, y) * width + Math.min(width - 1, x)]

  // Pass 1: every block transformed and quantised, in scan order (per MCU: four Y blocks, Cb,
  // Cr), with the symbol counts of each table (0: DC luma, 1: AC luma, 2: DC chroma, 3: AC chroma).
  const mcuX = Math.ceil(width / 16)
  const mcuY = Math.ceil(height / 16)
  const coeffs = new Int16Array(mcuX * mcuY * 6 * 64)
  const comps = new Uint8Array(mcuX * mcuY * 6)
  const block = new Float32Array(64)
  const zz = new Int32Array(64)
  let b = 0
  const store = (comp) => {
    fdctQuantise(block, divisors[comp === 0 ? 0 : 1], zz)
    for (let i = 0; i < 64; i++) {
      // Baseline limits: AC magnitudes within 10 bits, DC within 11.
      const lim = i === 0 ? 2047 : 1023
      coeffs[b * 64 + i] = Math.max(-lim, Math.min(lim, zz[i]))
    }
    comps[b++] = comp
  }
  for (let my = 0; my < mcuY * 16; my += 16) {
    for (let mx = 0; mx < mcuX * 16; mx += 16) {
      for (const [bx, by] of [
        [0, 0],
        [8, 0],
        [0, 8],
        [8, 8],
      ]) {
        for (let i = 0; i < 64; i++) block[i] = at(planes[0], mx + bx + (i & 7), my + by + (i >> 3))
        store(0)
      }
      for (const comp of [1, 2]) {
        const plane = planes[comp]
        for (let i = 0; i < 64; i++) {
          const x = mx + (i & 7) * 2
          const y = my + (i >> 3) * 2
          block[i] = (at(plane, x, y) + at(plane, x + 1, y) + at(plane, x, y + 1) + at(plane, x + 1, y + 1)) / 4
        }
        store(comp)
      }
    }
  }

  /** Walks the symbols of every block: symbol(table, s) and then its extra bits(value, length). */
  const walk = (symbol, bits) => {
    const prev = [0, 0, 0]
    for (let k = 0; k < comps.length; k++) {
      const comp = comps[k]
      const dcTable = comp === 0 ? 0 : 2
      const acTable = dcTable + 1
      const o = k * 64
      const [dcSize, dcBits] = sizeAndBits(coeffs[o] - prev[comp])
      prev[comp] = coeffs[o]
      symbol(dcTable, dcSize)
      if (dcSize) bits(dcBits, dcSize)
      let last = 63
      while (last > 0 && coeffs[o + last] === 0) last--
      let run = 0
      for (let i = 1; i <= last; i++) {
        const v = coeffs[o + i]
        if (v === 0) {
          run++
          continue
        }
        while (run >= 16) {
          symbol(acTable, 0xf0)
          run -= 16
        }
        const [size, extra] = sizeAndBits(v)
        symbol(acTable, (run << 4) | size)
        bits(extra, size)
        run = 0
      }
      if (last < 63) symbol(acTable, 0x00)
    }
  }

  const counts = Array.from({ length: 4 }, () => new Uint32Array(257))
  walk(
    (t, s) => counts[t][s]++,
    () => {},
  )
  const tables = counts.map(optimalTable)

  // Pass 2: the entropy-coded data.
  const bytes = []
  let bitBuf = 0
  let bitCount = 0
  const writeBits = (code, len) => {
    bitBuf = (bitBuf << len) | code
    bitCount += len
    while (bitCount >= 8) {
      const v = (bitBuf >>> (bitCount - 8)) & 0xff
      bytes.push(v)
      if (v === 0xff) bytes.push(0)
      bitCount -= 8
    }
    bitBuf &= (1 << bitCount) - 1
  }
  walk(
    (t, s) => {
      const [code, len] = tables[t].codes[s]
      writeBits(code, len)
    },
    writeBits,
  )
  if (bitCount > 0) writeBits((1 << (8 - bitCount)) - 1, 8 - bitCount)

  const u16 = (v) => [(v >> 8) & 0xff, v & 0xff]
  const segment = (marker, body) => [0xff, marker, ...u16(body.length + 2), ...body]
  const zigzagOrder = (q) => {
    const out = new Array(64)
    q.forEach((v, i) => (out[ZIGZAG[i]] = v))
    return out
  }
  const dht = [0x00, 0x10, 0x01, 0x11].flatMap((id, t) => [id, ...tables[t].lengths, ...tables[t].values])
  const header = [
    0xff, 0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...zigzagOrder(lumaQ), 1, ...zigzagOrder(chromaQ)]),
    ...segment(0xc0, [8, ...u16(height), ...u16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]),
    ...segment(0xc4, dht),
    ...segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
  ]
  return Buffer.concat([Buffer.from(header), Buffer.from(bytes), Buffer.from([0xff, 0xd9])])
}
