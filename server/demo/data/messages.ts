// The club's messages in the first demo member's inbox, oldest first.

export interface MessageSeed {
  sender: string;
  title: string;
  body: string;
  /**
   * Day, month and year, each followed by a dot, then the time, with no time zone. Text in this
   * form doesn't sort by time: a string starting with "14." comes after one starting with "03."
   * even when its year is earlier.
   */
  date: string;
  /**
   * The first six messages are seen and the last four are not, so a fresh inbox starts with four
   * unread.
   */
  seen: boolean;
  /** Path on the chain's web site, "" for none. */
  webPath: string;
  /**
   * May be empty while webPath is set, so a link can come without a text of its own. Where webPath
   * is empty, the caption is empty too.
   */
  caption: string;
}

/**
 * Sender of every message but one, which comes from "Zrno bio".
 */
const CLUB = 'lumo&lumo klub';

/**
 * Nothing here sorts by date, so the array order alone keeps the oldest first; add a newer message
 * at the end. The paths under /akcije/ end in slugs of the dashboard banners, and the texts quote
 * coupon templates: the level 2 message names coffee beans, olive oil and cosmetics, which are
 * templates 7, 8 and 10, and the last one quotes the title of template 9. Renaming a banner slug
 * or a coupon title leaves these strings behind without a compile error.
 */
export const SEED_MESSAGES: readonly MessageSeed[] = [
  {
    sender: CLUB,
    title: 'Dobrodošli u lumo&lumo klub!',
    body: 'Hvala što ste se učlanili. Uz svaku kupnju karticom skupljate bodove koje možete zamijeniti za kupone.',
    date: '14.03.2022. 10:05',
    seen: true,
    webPath: '/rovorazo/',
    caption: 'Pravila kluba',
  },
  {
    sender: CLUB,
    title: 'Prelazak na euro',
    body: 'Od 1. siječnja 2023. sve cijene i računi iskazuju se u eurima. Vaši bodovi ostaju nepromijenjeni.',
    date: '28.12.2022. 09:00',
    seen: true,
    webPath: '',
    caption: '',
  },
  {
    sender: CLUB,
    title: 'Novi kuponi za Vašu razinu',
    body: 'Na razini lvl02 čekaju Vas novi kuponi: kava u zrnu, maslinovo ulje i kozmetika.',
    date: '03.04.2024. 08:30',
    seen: true,
    webPath: '/akcije/tjedna-akcija/',
    caption: '',
  },
  {
    sender: 'Zrno bio',
    title: 'Bodovi i u Zrnu',
    body: 'Članovi kluba lumo&lumo od sada skupljaju bodove i u trgovinama Zrno bio.',
    date: '19.09.2024. 12:00',
    seen: true,
    webPath: '/akcije/bio-tjedan/',
    caption: 'Pogledaj trgovine',
  },
  {
    sender: CLUB,
    title: 'Sretan rođendan, Ana!',
    body: 'Za Vaš rođendan pripremili smo kupon s 20% popusta na jednu kupnju. Pronaći ćete ga među svojim kuponima.',
    date: '14.05.2025. 07:45',
    seen: true,
    webPath: '',
    caption: '',
  },
  {
    sender: CLUB,
    title: 'Dvostruki bodovi ove subote',
    body: 'U subotu 7. studenoga sve kupnje donose dvostruke bodove u svim trgovinama lumo&lumo.',
    date: '02.11.2026. 09:10',
    seen: true,
    webPath: '/akcije/dvostruki-bodovi/',
    caption: '',
  },
  {
    sender: CLUB,
    title: 'Blagdanska ponuda je stigla',
    body: 'Sve za blagdanski stol na jednom mjestu: od domaćih sireva i kulena do kolača bez šećera. Ponuda vrijedi do 31. prosinca, a članovi kluba uz nju dobivaju i dodatne bodove na svaku kupnju veću od 40 €.',
    date: '01.12.2026. 08:00',
    seen: false,
    webPath: '/akcije/blagdanska-ponuda/',
    caption: 'Pogledaj ponudu',
  },
  {
    sender: CLUB,
    title: 'Pozovite prijatelje i skupite 100 bodova',
    body: 'Za svakog prijatelja koji se učlani s Vašim kodom preporuke dobivate 100 bodova.',
    date: '07.12.2026. 11:20',
    seen: false,
    webPath: '/akcije/pozovi-prijatelja/',
    caption: '',
  },
  {
    sender: CLUB,
    title: 'Radno vrijeme za blagdane',
    body: 'Na Badnjak su trgovine otvorene do 16 sati, a na Božić i Sveti Stjepan zatvorene.',
    date: '15.12.2026. 16:00',
    seen: false,
    webPath: '/faq-cesta-pitanja-kupaca/',
    caption: 'Česta pitanja',
  },
  {
    sender: CLUB,
    title: 'Vaš kupon uskoro ističe',
    body: 'Kupon "10 € popusta na kupnju" vrijedi još do kraja godine.',
    date: '18.12.2026. 09:30',
    seen: false,
    webPath: '',
    caption: '',
  },
];
