// The account menu's rows and what a tap on each does.
import { showNotYetAvailable } from '../../../../home/notyet';

export enum ProfileEnum {
  Podaci,
  Interesi,
  Privole,
  PromjenaLozinke,
  Odjava,
  Brisanje,
  DodajKaritcu,
  PodijeliKaritcu,
}

/** One row of the account menu. */
export class ProfilItem {
  constructor(
    readonly type: ProfileEnum,
    readonly label: string,
  ) {}
}

let rows: readonly ProfilItem[] | undefined;

/** The seven rows shown, in display order. */
export function kategorije(): readonly ProfilItem[] {
  rows ??= Object.freeze([
    new ProfilItem(ProfileEnum.Podaci, 'Moji podatci'),
    new ProfilItem(ProfileEnum.Interesi, 'Moji interesi'),
    new ProfilItem(ProfileEnum.DodajKaritcu, 'Obitelj'),
    new ProfilItem(ProfileEnum.PodijeliKaritcu, 'Podijeli podatke za obitelj'),
    new ProfilItem(ProfileEnum.Privole, 'Privole'),
    new ProfilItem(ProfileEnum.PromjenaLozinke, 'Promijeni lozinku'),
    new ProfilItem(ProfileEnum.Odjava, 'Odjava iz aplikacije'),
  ]);
  return rows;
}

/**
 * Acts on the tapped row's member. Signing out asks first (`confirmSignOut`); the profile screens
 * come with later versions of the app, and until one is there its row says so.
 */
export function onTap(row: ProfilItem, confirmSignOut: () => void): void {
  if (row.type === ProfileEnum.Odjava) confirmSignOut();
  else showNotYetAvailable(row.label);
}
