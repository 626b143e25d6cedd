/**
 * The navigation descriptor (the file that lays out the Tarn screen) and the collection node built
 * from it, which every tile, page, menu, badge and favourites operation works on.
 */
import type { ViewerFolio } from '../../platform/viewer.ts'

/** A phone and a tablet variant of one address. */
export interface ImagePair {
  phone?: string
  tablet?: string
}

/** One banner of a banner set: its picture and what a tap opens. */
export interface Banner {
  image: string
  url: string
  /** What the banner offers, in words (its picture's text), when the descriptor gives it. */
  title?: string
}

/** Banners by orientation and platform. */
export interface BannerSet {
  phone?: { android?: Banner[]; ios?: Banner[] }
  tablet?: { android?: Banner[]; ios?: Banner[] }
}

export type DescriptorContentType = 'folder' | 'web' | 'app' | 'folio'

/** One entry of the descriptor's tree, as the file gives it (every field is checked before use). */
export interface DescriptorNode {
  contentType?: DescriptorContentType | string
  uniqueID?: string
  section?: string
  brand?: string
  productName?: string
  content?: DescriptorNode[]
  brands?: DescriptorNode[]
  imageSource?: ImagePair
  onlineImageSource?: ImagePair
  backgroundImage?: ImagePair
  onlineBackgroundImage?: ImagePair
  brandBannerImageSource?: BannerSet
  onlineBrandBannerImageSource?: BannerSet
  contentURL?: string
  oboOnly?: boolean
  visitorOnly?: boolean
  device?: 'tablet' | 'phone' | string
  isPinned?: boolean
  newIboView?: boolean
  presentationMode?: boolean
  skipAnalytics?: boolean
  publicationDate?: number
  updatedDate?: number
  openExternalIOS?: ImagePair | string
  openExternalAndroid?: ImagePair | string
  itunesURL?: ImagePair
  googlePlusURL?: ImagePair
  languageFilter?: unknown
  folioId?: string
  [key: string]: unknown
}

/** The top record of a descriptor file. */
export interface NavigationDescriptor {
  locale?: string
  region?: string
  version?: string
  navigationContext?: DescriptorNode[]
  tarnBanners?: BannerSet
}

/** The only descriptor keys that reach the shared state record. */
export const DESCRIPTOR_KEYS = ['locale', 'region', 'version', 'navigationContext', 'tarnBanners'] as const
export type DescriptorKey = (typeof DESCRIPTOR_KEYS)[number]

export type CollectionType = 'Folder' | 'WebLink' | 'AppLink' | 'Folio'

/** The content record of a collection node; which fields a node has depends on its kind. */
export interface CollectionContent {
  Name?: string
  uniqueID?: string
  /** The holding folder's uniqueID; "" at the top level; null on a section made for a publication. */
  parentID?: string | null
  isPinned?: boolean
  /** UniqueIDs of the pinned nodes anywhere below a folder, in the order they were added. */
  hasPinnedChild?: string[]
  NextLink?: CollectionItem[]
  ImageURL?: ImagePair
  onlineImageUrl?: ImagePair
  backgroundURL?: ImagePair
  onlineBackgroundUrl?: ImagePair
  /** A folder's banner set; on the root the descriptor's banners, else an empty list. */
  BannerImageURLs?: BannerSet | Banner[]
  onlineBannerImageUrl?: BannerSet
  presentationMode?: boolean
  newIboView?: boolean
  languageFilter?: unknown
  oboOnly?: boolean
  visitorOnly?: boolean
  device?: string
  /** Web link: the address to open. */
  Link?: string
  skipAnalytics?: boolean
  openExternalIOS?: string
  openExternalAndroid?: string
  AppStoreLink?: string
  PlayStoreLink?: string
  publicationDate?: Date
  updateDate?: Date
  ContentURL?: string
  FolioID?: string
  Folio?: ViewerFolio
}

/**
 * A node of the content tree. The tree, its views, the link list and every lookup hand out the
 * same records; screens change them in place (pin state, display and badge flags).
 */
export interface CollectionItem {
  Type: CollectionType
  Content: CollectionContent
  /** Set on the tree's root and on root views only. */
  isRoot?: boolean
  /** Web and app links: the name (else the id) of the folder that holds the link. */
  currentSection?: string
  /** Badge flags, set by the badge service. */
  newNotification?: boolean
  updateNotification?: boolean
  /** Other services and screens add their own node-level fields (the badge service, the browse menu). */
  [field: string]: unknown
}

/** The new-IBO section, or an empty record when the descriptor has none. */
export type NewIboSection = CollectionItem | Record<string, never>

/**
 * The parsed library filter of a publication, as far as the collection tree reads it. Values are
 * the parser's: texts, or lists of texts for `locale` and `lang`.
 */
export interface FolioFilterFields {
  section?: unknown
  brand?: unknown
  locale?: unknown
  lang?: unknown
  noContainer?: unknown
  isPinned?: unknown
  newIBO?: unknown
}
