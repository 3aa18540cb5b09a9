// The settings menu's rows and what a tap on each does.
import { platform } from '../../../platform';
import { calluri } from '../../../shared/request';
import { settings } from '../../../shared/settings';
import { debugLog } from '../../../shared/log';
import { navigateToPage } from '../../../shared/navigator';
import { UserData } from './mojracun/userdata';
import { Trancactions } from '../transkacije/trancactions';
import { shopLocationsPage } from '../../../pogodnosti/poslovnice';
import { Poruke } from '../poruke/poruke';
import { PozoviPrijatelja } from './pozoviprijatelja';
import { KorisnickaPodrska } from './korisnickapodrska';
import { createElement } from 'react';

export enum PostavkeEnum {
  KorisnickiRacun,
  Poruke,
  MojeKupovine,
  Lokacije,
  CestaPitanja,
  KorisnickaPodrska,
  PozoviPrijatelja,
}

/** One row of the menu. */
export class ProfilItem {
  constructor(
    readonly type: PostavkeEnum,
    readonly label: string,
  ) {}
}

let rows: readonly ProfilItem[] | undefined;

/** The menu's rows in display order. */
export function kategorije(): readonly ProfilItem[] {
  rows ??= Object.freeze([
    new ProfilItem(PostavkeEnum.KorisnickiRacun, 'Korisnički račun'),
    new ProfilItem(PostavkeEnum.PozoviPrijatelja, 'Pozovi prijatelja'),
    new ProfilItem(PostavkeEnum.Poruke, 'Poruke'),
    new ProfilItem(PostavkeEnum.MojeKupovine, 'Moje kupovine'),
    new ProfilItem(PostavkeEnum.Lokacije, 'Lokacije'),
    new ProfilItem(PostavkeEnum.CestaPitanja, 'Česta pitanja'),
    new ProfilItem(PostavkeEnum.KorisnickaPodrska, 'Korisnička podrška'),
  ]);
  return rows;
}

export const FAQ_PATH = '/faq-cesta-pitanja-kupaca/';

function openOutside(url: string): void {
  platform()
    .urlLauncher.launch(url)
    .catch((e: unknown) => debugLog('launch: ' + String(e)));
}

/**
 * What each member does. The screens of the other rows come with later versions of the app;
 * until one is there, its row says so in the message bar.
 */
const actions: Record<PostavkeEnum, () => void> = {
  [PostavkeEnum.KorisnickiRacun]: () => navigateToPage(() => createElement(UserData)),
  [PostavkeEnum.PozoviPrijatelja]: () => navigateToPage(() => createElement(PozoviPrijatelja)),
  [PostavkeEnum.Poruke]: () => navigateToPage(() => createElement(Poruke)),
  [PostavkeEnum.MojeKupovine]: () => navigateToPage(() => createElement(Trancactions)),
  [PostavkeEnum.Lokacije]: () => navigateToPage(shopLocationsPage),
  [PostavkeEnum.CestaPitanja]: () => openOutside(calluri(settings.webHost, FAQ_PATH)),
  [PostavkeEnum.KorisnickaPodrska]: () => navigateToPage(() => createElement(KorisnickaPodrska)),
};

/** Acts on the tapped row's member (not on its place in the list). */
export function onTap(row: ProfilItem): void {
  actions[row.type]();
}
