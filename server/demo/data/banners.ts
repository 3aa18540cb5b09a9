// The dashboard's offers, handed out one per request.

export interface BannerSeed {
  id: string;
  /** "card": a text banner; anything else an image banner. */
  partial: string;
  title: string;
  description: string;
  /** Day and month the offer runs to; the year is the current one. */
  until: string;
  /** Page of the offer on the chain's web site. */
  slug: string;
  color: string;
}

export const BANNERS: readonly BannerSeed[] = [
  {
    id: 'bn-tjedna-akcija',
    partial: 'card',
    title: 'Tjedna akcija',
    description:
      'Svježe voće i povrće s popustom do 30% za sve članove kluba, svaki tjedan novi izbor.',
    until: '31.12.',
    slug: 'tjedna-akcija',
    color: '#62AC46',
  },
  {
    id: 'bn-dvostruki-bodovi',
    partial: 'image',
    title: 'Dvostruki bodovi',
    description: 'Subotom skupljate dvostruke bodove na sve kupnje.',
    until: '31.12.',
    slug: 'dvostruki-bodovi',
    color: '#F78D1E',
  },
  {
    id: 'bn-bio-tjedan',
    partial: 'card',
    title: 'Bio tjedan u Zrnu',
    description: 'Popust od 20% na bio proizvode u svim trgovinama Zrno bio.',
    until: '31.12.',
    slug: 'bio-tjedan',
    color: '#B5651D',
  },
  {
    id: 'bn-domace',
    partial: 'image',
    title: 'Domaće je najbolje',
    description: 'Proizvodi malih hrvatskih proizvođača na posebnim policama.',
    until: '31.12.',
    slug: 'domace-je-najbolje',
    color: '#337438',
  },
  {
    id: 'bn-pozovi',
    partial: 'card',
    title: 'Pozovi prijatelja',
    description: 'Za svakog prijatelja koji se učlani s Vašim kodom dobivate 100 bodova.',
    until: '31.12.',
    slug: 'pozovi-prijatelja',
    color: '#0277BD',
  },
  {
    id: 'bn-blagdani',
    partial: 'image',
    title: 'Blagdanska ponuda',
    description: 'Sve za blagdanski stol na jednom mjestu.',
    until: '31.12.',
    slug: 'blagdanska-ponuda',
    color: '#C62828',
  },
];
