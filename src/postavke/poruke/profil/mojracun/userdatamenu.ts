// The account menu's rows and what a tap on each does.
import { createElement } from 'react';
import { navigateToPage } from '../../../../shared/navigator';
import { FormKey } from '../../../../login/parts/form';
import { MojiInteresi } from './interesi';
import { UserDataEdit } from './userdataedit';
import { ChangePassword } from './changepassword';
import { Privole } from '../privole';
import { AddChildCard } from './childkartica/addchildcard';
import { ShareToFamily } from './childkartica/sharetofamily';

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

/** The rows, in display order; deleting the profile comes last, after signing out. */
export function kategorije(): readonly ProfilItem[] {
  rows ??= Object.freeze([
    new ProfilItem(ProfileEnum.Podaci, 'Moji podatci'),
    new ProfilItem(ProfileEnum.Interesi, 'Moji interesi'),
    new ProfilItem(ProfileEnum.DodajKaritcu, 'Obitelj'),
    new ProfilItem(ProfileEnum.PodijeliKaritcu, 'Podijeli podatke za obitelj'),
    new ProfilItem(ProfileEnum.Privole, 'Privole'),
    new ProfilItem(ProfileEnum.PromjenaLozinke, 'Promijeni lozinku'),
    new ProfilItem(ProfileEnum.Odjava, 'Odjava iz aplikacije'),
    new ProfilItem(ProfileEnum.Brisanje, 'Brisanje korisničkog profila'),
  ]);
  return rows;
}

let editKey: FormKey | undefined;

/** The personal-data form's key: one for the whole run, so every opening gets the same. */
export function fkey(): FormKey {
  editKey ??= new FormKey('editFrom');
  return editKey;
}

/** What the menu asks the member before acting (the dialogs live with the screen). */
export interface AccountDialogs {
  confirmSignOut(): void;
  confirmDelete(): void;
}

const open = (builder: () => ReturnType<typeof createElement>) => navigateToPage(builder);

/** Acts on the tapped row's member. */
export function onTap(type: ProfileEnum, dialogs: AccountDialogs): void {
  switch (type) {
    case ProfileEnum.Podaci:
      open(() => createElement(UserDataEdit, { formKey: fkey() }));
      return;
    case ProfileEnum.Interesi:
      open(() => createElement(MojiInteresi));
      return;
    case ProfileEnum.DodajKaritcu: {
      const key = new FormKey('addChildCard');
      open(() => createElement(AddChildCard, { formKey: key }));
      return;
    }
    case ProfileEnum.PodijeliKaritcu:
      open(() => createElement(ShareToFamily));
      return;
    case ProfileEnum.Privole:
      open(() => createElement(Privole));
      return;
    case ProfileEnum.PromjenaLozinke:
      open(() => createElement(ChangePassword));
      return;
    case ProfileEnum.Odjava:
      dialogs.confirmSignOut();
      return;
    case ProfileEnum.Brisanje:
      dialogs.confirmDelete();
      return;
  }
}
