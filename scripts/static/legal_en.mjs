/** The English terms of use and privacy policy; `f` holds the locale's company facts. */

const RIGHTS = {
  // The entries are functions rather than ready arrays because this object is built once, when the
  // module loads, before there is an `f` to read. Calling one fills in `f.privacyMail` and returns
  // a new array of two paragraphs, which privacyEn uses as the whole body of its rights section.
  // With `f.country` equal to 'US', the lookup RIGHTS[f.country](f) lands here. The statement that
  // information collected through the App is not sold also stands in the Sharing section of
  // privacyEn, so a change to that commitment has to reach both places or the US policy would
  // contradict itself.
  US: (f) => [
    'Depending on the state you live in (for example California, Colorado, Connecticut, Virginia or Texas), you may have the right to know what personal information we hold about you, to receive a copy of it, to have it corrected or deleted, and to opt out of targeted advertising or of the sale or sharing of your personal information. We do not sell personal information collected through the App.',
    `To make a request, write to ${f.privacyMail} or call our Customer Service line. We will confirm your identity before we act on a request, and we will not treat you differently for exercising your rights.`,
  ],
  // The key has to equal `f.country` exactly, letter case included: 'CA' finds this entry, while
  // 'ca' gives undefined, and calling undefined throws a TypeError before privacyEn can return any
  // block. The rights listed here (see, correct, withdraw consent) are also written out in the
  // rights section of privacyFr, which does no lookup and adds the Quebec law and its commission.
  // A change to the Canadian wording therefore has to be carried over to that text by hand, since
  // nothing links the two.
  CA: (f) => [
    'Under the Personal Information Protection and Electronic Documents Act (PIPEDA) and the provincial laws that apply to you, you may ask to see the personal information we hold about you, ask us to correct it, and withdraw your consent to uses that are not needed to provide the App, subject to legal and contractual limits.',
    `Send your request to our Privacy Officer at ${f.privacyMail}. If you are not satisfied with our answer, you may contact the Office of the Privacy Commissioner of Canada.`,
  ],
  // Says the same as the DO entry in legal_es.mjs, under the same law number, so the two need to
  // change together for readers to get the same promises in both languages. Only this entry asks
  // for a copy of an identity document; the US text says instead that identity is confirmed before
  // a request is acted on. An entry for a further country needs the same shape, a function of `f`
  // returning an array of strings, because privacyEn places the result straight under `p` without
  // wrapping it.
  DO: (f) => [
    'Under Law No. 172-13 on the comprehensive protection of personal data of the Dominican Republic, you may access, correct, update or delete the personal information we hold about you, and object to its use for purposes other than those described here.',
    `Send your request to ${f.privacyMail}, with a copy of an identity document. We will answer within the time the law allows.`,
  ],
}

/**
 * Returns 13 blocks in reading order: an introduction with no `h`, then twelve numbered sections.
 * A block keeps its text under `p` (paragraphs) or `list` (section 5), and both are arrays even
 * for a single string. The numbers are typed into the headings, so inserting a section means
 * renumbering those after it. `f.law` must read well after "the laws of" and name a place, as "the
 * Dominican Republic" would, because the next sentence speaks of courts "located there". The
 * contact section takes the first item of `f.desks`, so the order of that array matters and an
 * empty one throws.
 */
export function termsEn(f) {
  return [
    { p: [`These Terms of Use ("Terms") govern your use of the Orvane Tarn mobile application (the "App"), provided by ${f.company} ("Orvane", "we", "us"). By downloading, opening or using the App you agree to these Terms. If you do not agree, do not use the App.`] },
    { h: '1. Who may use the App', p: [
      'The App is intended for Orvane Independent Business Owners ("IBOs"), registered customers and visitors who want to learn about Orvane products and the Orvane business. You must be at least 18 years old, or the age of majority where you live, to sign in.',
      'Some content is available only to signed-in IBOs. Visitors may browse the content that Orvane makes available to the public.',
    ] },
    { h: '2. Your account', p: [
      'You sign in with the same user name and password you use on the Orvane website. Keep your password confidential and do not let others use your account. You are responsible for all activity under your account. If you believe your account has been used without your permission, change your password and contact Customer Service at once.',
    ] },
    { h: '3. Licence to use the App', p: [
      'Orvane grants you a personal, limited, non-exclusive, non-transferable and revocable licence to install the App on devices you own or control and to use it for your own Orvane business or personal, non-commercial purposes, in line with these Terms and the Orvane Rules of Conduct.',
      'You may not copy, modify, distribute, sell or lease any part of the App; reverse engineer or attempt to extract its source code, except where the law expressly allows it; or use the App in any way that could damage, disable or overburden Orvane systems.',
    ] },
    { h: '4. Content and publications', p: [
      'The App lets you view and download publications, videos and links to Orvane web pages ("Content"). All Content is owned by Orvane or its licensors and is protected by copyright, trademark and other laws. Orvane, the Orvane logo and the names of Orvane products are trademarks of Orvane.',
      'Downloaded publications are stored on your device so you can read them offline. You may share Content with prospects and customers only in the ways the App or the Orvane Rules of Conduct allow, and you may not change it or remove any notice from it. Content may be updated, replaced or withdrawn at any time.',
    ] },
    { h: '5. Acceptable use', list: [
      'Do not use the App to break any law or regulation, including consumer-protection and advertising rules.',
      'Do not make claims about Orvane products or income opportunities that are not in official Orvane materials.',
      'Do not try to reach content, accounts or systems you are not authorised to use.',
      'Do not upload or send viruses or other harmful code.',
    ] },
    { h: '6. Data charges and downloads', p: [
      'Using the App may use mobile data. The Auto-Download setting lets you choose whether new publications download over Wi-Fi only or also over cellular data. Your carrier may charge for data use; those charges are your responsibility.',
    ] },
    { h: '7. Links to other sites and apps', p: [
      'The App contains links to Orvane websites, other Orvane apps and third-party sites. Sites and apps of third parties are governed by their own terms and privacy policies, and Orvane is not responsible for them.',
    ] },
    { h: '8. Disclaimers', p: [
      'The App and its Content are provided "as is" and "as available". To the fullest extent the law allows, Orvane disclaims all warranties, express or implied, including warranties of merchantability, fitness for a particular purpose and non-infringement. Orvane does not promise that the App will always be available, uninterrupted or free of errors.',
    ] },
    { h: '9. Limitation of liability', p: [
      'To the fullest extent the law allows, Orvane will not be liable for any indirect, incidental, special or consequential damages, or for loss of data, profits or business, arising from your use of, or inability to use, the App. Nothing in these Terms limits any rights you have as a consumer that cannot be limited by contract.',
    ] },
    { h: '10. Changes and termination', p: [
      'We may change the App or these Terms from time to time. When we make important changes we will tell you in the App. If you keep using the App after a change takes effect, you accept the new Terms. We may suspend or end your access to the App if you break these Terms or the Orvane Rules of Conduct.',
    ] },
    { h: '11. Governing law', p: [`These Terms are governed by the laws of ${f.law}, without regard to its conflict-of-law rules. Courts located there have jurisdiction over any dispute, unless the law of the place where you live requires otherwise.`] },
    { h: '12. Contact us', p: [`${f.company}, ${f.address}. Questions about these Terms can be sent to ${f.desks[0].mail}.`] },
  ]
}

/**
 * Builds the policy as an unnumbered list of blocks in the shape termsEn uses, plus a `table`
 * block whose rows must keep three cells in the order of `head`: category, examples, reason. The
 * country affects only the rights section, where RIGHTS[f.country](f) already yields an array;
 * putting brackets around it would nest one array inside another. The call runs while the array is
 * being built, so a country without an entry stops the whole policy, not just that section. The
 * result carries no date, yet the text refers to one at the top, so the page showing these blocks
 * has to supply it.
 */
export function privacyEn(f) {
  return [
    { p: [`This Privacy Policy explains how ${f.company} ("Orvane", "we", "us") collects, uses and protects personal information when you use the Orvane Tarn app (the "App"). It adds to the Orvane Privacy Notice published at ${f.site}.`] },
    { h: 'Information we collect', table: {
      head: ['Category', 'Examples', 'Why we use it'],
      rows: [
        ['Account details', 'User name, IBO or customer number, country, selected business profile', 'To sign you in and show the content you are entitled to'],
        ['Preferences', 'Country, language, favorites, auto-download and display-mode choices', 'To remember your settings on this device'],
        ['Usage information', 'Screens viewed, tiles and publications opened, downloads', 'To understand how the App is used and improve it'],
        ['Device information', 'Device type, operating system, app version, network type', 'To keep the App working on your device and to fix problems'],
      ],
    } },
    { h: 'How we use information', list: [
      'To provide the App and its content, and to keep your session secure.',
      'To remember your preferences and your favorites.',
      'To measure which content is useful, in aggregated form, so we can improve what we publish.',
      'To meet legal obligations and to protect the rights and safety of Orvane, IBOs and customers.',
    ] },
    { h: 'Information stored on your device', p: [
      'The App stores your choices (country, language, favorites, auto-download setting) and a session token on your device so that you do not have to sign in each time. Downloaded publications and cached images are also kept on the device. Signing out removes your session information; deleting the App removes everything it stored.',
    ] },
    { h: 'Sharing', p: [
      'We share personal information only with companies that provide services to us (such as hosting, analytics and customer support), under contracts that require them to protect it and use it only for the services they provide; with other Orvane companies, for the purposes described here; and when the law requires it. We do not sell personal information collected through the App.',
    ] },
    { h: 'Security', p: [
      'We use administrative, technical and physical safeguards to protect personal information, including encrypted connections between the App and our services. No method of transmission or storage is completely secure, so please keep your password confidential.',
    ] },
    { h: 'Retention', p: [
      'We keep personal information for as long as your account is active or as needed to provide the App, and afterwards only as long as the law requires or allows.',
    ] },
    { h: 'Your rights and choices', p: RIGHTS[f.country](f) },
    { h: 'Children', p: ['The App is not directed to children under 13 (or the age set by local law), and we do not knowingly collect their personal information.'] },
    { h: 'Changes to this policy', p: ['We may update this Privacy Policy. The date at the top shows when it last changed. We will tell you in the App about important changes.'] },
    { h: 'Contact us', p: [`${f.company}, ${f.address}. E-mail: ${f.privacyMail}.`] },
  ]
}
