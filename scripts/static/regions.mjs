/**
 * Company facts of each locale of the build, used in the information pages: the selling company,
 * its address, its desks and the law that governs the terms. The numbers are the company's
 * published service lines.
 */
export const UPDATED = { en: 'Last updated: March 1, 2026', es: 'Última actualización: 1 de marzo de 2026', fr: 'Dernière mise à jour : 1er mars 2026' }

/**
 * The two US locales spread this record first and then write their own keys, and a later key wins.
 * en_US takes the four values as they stand, while es_US puts its own address after the spread,
 * ending in "Estados Unidos". A move of the office therefore has to be entered here and in es_US.
 */
const US = {
  company: 'Orvane Corporation',
  address: '400 Harbor Point Drive, Milwaukee, WI 53202, United States',
  site: 'https://www.orvane.com',
  privacyMail: 'privacy@orvane.com',
}
/**
 * en_CA uses this record unchanged. fr_CA replaces the address and, further down its entry,
 * privacyMail, so just the company name and the site reach both languages from here. A new privacy
 * mailbox or street address set here would leave the French pages with the old one until fr_CA is
 * changed too.
 */
const CA = {
  company: 'Orvane Canada Corporation',
  address: '75 Queen Street, Suite 1400, Mississauga, ON L5B 3C8, Canada',
  site: 'https://www.orvane.ca',
  privacyMail: 'privacy@orvane.ca',
}
const DO = {
  company: 'Orvane Dominicana, S.R.L.',
  address: 'Av. Winston Churchill 1099, Torre Acrópolis, piso 12, Santo Domingo, República Dominicana',
  site: 'https://www.orvane.com.do',
  privacyMail: 'privacidad@orvane.com.do',
}

/** Per locale: language, country facts and the desks of the contacts page. */
export const LOCALES = {
  en_US: {
    lang: 'en', country: 'US', ...US,
    law: 'the State of Wisconsin, United States',
    desks: [{ name: 'Customer Service', phone: '1-800-555-0142', hours: ['Monday to Friday, 8:00 a.m. to 8:00 p.m. ET', 'Saturday, 9:00 a.m. to 3:00 p.m. ET'], mail: 'help@orvane.com' }],
  },
  en_CA: {
    lang: 'en', country: 'CA', ...CA,
    law: 'the Province of Ontario and the federal laws of Canada that apply there',
    desks: [{ name: 'Customer Service', phone: '1-800-555-0187', hours: ['Monday to Friday, 8:30 a.m. to 8:00 p.m. ET', 'Saturday, 9:00 a.m. to 1:00 p.m. ET'], mail: 'help@orvane.ca' }],
  },
  en_DO: {
    lang: 'en', country: 'DO', ...DO, address: 'Av. Winston Churchill 1099, Acropolis Tower, 12th floor, Santo Domingo, Dominican Republic',
    law: 'the Dominican Republic',
    desks: [
      { name: 'Customer Support', phone: '809-555-0123', hours: ['Monday to Friday, 8:00 a.m. to 6:00 p.m.', 'Saturday, 8:30 a.m. to 12:30 p.m.'], mail: 'servicio@orvane.com.do' },
      { name: 'Technical and Web Support', phone: '809-555-0178', hours: ['Monday to Friday, 9:00 a.m. to 5:30 p.m.'] },
    ],
  },
  es_US: {
    lang: 'es', country: 'US', ...US, address: '400 Harbor Point Drive, Milwaukee, WI 53202, Estados Unidos',
    law: 'el estado de Wisconsin, Estados Unidos',
    desks: [{ name: 'Servicio al Cliente', phone: '1-800-555-0143', hours: ['Lunes a viernes, de 8:00 a. m. a 8:00 p. m. (hora del Este)', 'Sábados, de 9:00 a. m. a 3:00 p. m. (hora del Este)'], mail: 'ayuda@orvane.com' }],
  },
  es_DO: {
    lang: 'es', country: 'DO', ...DO,
    law: 'la República Dominicana',
    desks: [
      { name: 'Servicio al Cliente', phone: '809-555-0123', hours: ['Lunes a viernes, de 8:00 a. m. a 6:00 p. m.', 'Sábados, de 8:30 a. m. a 12:30 p. m.'], mail: 'servicio@orvane.com.do' },
      { name: 'Soporte Técnico y Web', phone: '809-555-0178', hours: ['Lunes a viernes, de 9:00 a. m. a 5:30 p. m.'] },
    ],
  },
  fr_CA: {
    lang: 'fr', country: 'CA', ...CA, address: '75, rue Queen, bureau 1400, Mississauga (Ontario)  L5B 3C8, Canada',
    law: "la province d'Ontario et les lois fédérales du Canada qui s'y appliquent",
    privacyMail: 'confidentialite@orvane.ca',
    desks: [{ name: 'Service à la clientèle', phone: '1-800-555-0188', hours: ['Du lundi au vendredi, de 8 h 30 à 20 h (HE)', 'Le samedi, de 9 h à 13 h (HE)'], mail: 'aide@orvane.ca' }],
  },
}
