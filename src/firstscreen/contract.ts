// The names the page's own first screens are built on: the start script that answers them, the
// takeover that hands them to the app, and the flow's parts that draw them all read them here.

/** The layer over the app's root that holds the page's copies of the sign-in choice and its screens. */
export const LAYER_ID = 'first-screen';
export const LAYER_CLASS = 'first-screen';
/** The app's root, drawn under the layer. */
export const ROOT_ID = 'root';

/** On the page's link to the app's entry module, which the start script runs. */
export const ENTRY_ATTR = 'data-app-entry';

/** On the document element while the page shows its own choice, with the value SHOWN_CHOICE. */
export const SHOWN_FLAG = 'data-first';
export const SHOWN_CHOICE = 'choice';

/** The notice that the app's code could not be fetched, shown while its flag is on the document. */
export const FAILED_ID = 'first-failed';
export const FAILED_CLASS = 'first-failed';
export const FAILED_FLAG = 'data-first-failed';

/** The kept card of the card shortcut, drawn before the app's code has run. */
export const EARLY_CARD_ID = 'card-first';
export const EARLY_CARD_CLASS = 'card-first';
export const EARLY_CARD_BARCODE_CLASS = 'card-first-barcode';

/** Each page of the layer: PAGE_CHOICE, or the screen that one of the choice's buttons opens. */
export const PAGE_ATTR = 'data-first-page';
export const PAGE_CHOICE = 'choice';
/** On the layer: the screen the choice opened, shown instead of the choice. */
export const CHOSEN_ATTR = 'data-chosen';
/** On the layer: the button tapped on that screen, for the app to answer once its code has run. */
export const THEN_ATTR = 'data-then';
/** On a button of the choice: the address of the code of the screen it opens. */
export const CODE_ATTR = 'data-code';
/** On a password field's box while its text is shown. */
export const REVEALED_ATTR = 'data-revealed';
/** On a field: how far its form scrolls, from its top, when the field gains the focus. */
export const SCROLL_ON_FOCUS_ATTR = 'data-scroll-on-focus';
/** What a style attribute of the copies became: the number of a rule of the page's style sheet. */
export const STYLE_ATTR = 'data-first-style';

/** The flow's parts whose behaviour the copies have without the app's code. */
export const FLOW_CLASS = {
  box: 'flow-box',
  input: 'flow-input',
  eye: 'flow-eye',
  back: 'flow-back',
  button: 'flow-button',
  link: 'flow-link',
  spinner: 'flow-button-spinner',
} as const;

/** The screens the choice's buttons open, by the buttons' values. */
export type FirstChoice = 'existing' | 'new';
export const CHOICES: readonly FirstChoice[] = ['existing', 'new'];

/** The buttons of the e-mail sign-in, by their values: a tap there waits for the app's code. */
export type FirstAction = 'signin' | 'lost' | 'card';
export const ACTIONS: readonly FirstAction[] = ['signin', 'lost', 'card'];

/** The fields of the e-mail sign-in, by their names. */
export const FIELD = { email: 'email', password: 'password' } as const;
export type FirstField = keyof typeof FIELD;

/** The eye button's name: what a tap on it does. */
export const EYE_LABEL = { reveal: 'Prikaži lozinku', hide: 'Sakrij lozinku' } as const;
