// The names the page's own first screens are built on: the start script that answers them, the
// takeover that hands them to the app, and the flow's parts that draw them all read them here.

/** The layer over the app's root that holds the page's copies of the sign-in choice and its screens. */
export const LAYER_ID = 'first-screen';
export const LAYER_CLASS = 'first-screen';
/** The app's root, drawn under the layer. */
export const ROOT_ID = 'root';

/** On the page's link to the app's entry module, which the start script runs. */
export const ENTRY_ATTR = 'data-app-entry';
/**
 * On the document element: the address of the module that draws the card shortcut's card screen,
 * which the start script runs ahead of the rest of the app, and after it those of the modules it
 * loads to draw it.
 */
export const CARD_COPY_ATTR = 'data-card-copy';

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
/**
 * The card screen drawn from the stored profile, in the card tab's own classes, in place of the
 * kept card until the app's own tab is up.
 */
export const CARD_COPY_ID = 'card-copy';
export const CARD_COPY_CLASS = 'card-copy';
/** The club's logo for the card screen, drawn by the build into a template of the page. */
export const CARD_LOGO_ID = 'card-copy-logo';
/** Sent on the document once the card screen is drawn, or found it cannot be. */
export const CARD_COPY_SETTLED = 'rovorazo-card-copy';

/** Each page of the layer: PAGE_CHOICE, or the screen that one of the choice's buttons opens. */
export const PAGE_ATTR = 'data-first-page';
export const PAGE_CHOICE = 'choice';
/** On the layer: the screen the choice opened, shown instead of the choice. */
export const CHOSEN_ATTR = 'data-chosen';
/**
 * On the layer while a finger (or a mouse button) is down on it: the app takes the layer away only
 * once the press is over, so that a tap begun on the page's copy is never cut in two.
 */
export const PRESSED_ATTR = 'data-pressed';
/** Sent on the document once that press is over and its tap, if any, answered. */
export const RELEASED = 'rovorazo-released';
/** The longest a press holds the layer: one held still, or never let go. */
export const PRESS_HOLD_MS = 1500;
/** On the layer: the button tapped on that screen, for the app to answer once its code has run. */
export const THEN_ATTR = 'data-then';
/**
 * On a button of a copy: the addresses of the code that a tap on it will need (for a button of
 * the choice, the code of the screen it opens), fetched at the tap.
 */
export const CODE_ATTR = 'data-code';
/** On the copy's "Prijavi se": the address of the module that sends its sign-in at a tap. */
export const SEND_ATTR = 'data-send';
/** On the document element while the sign-in sent from the copy waits for its answer. */
export const SIGNING_IN_FLAG = 'data-signing-in';
/** Sent on the document once that sign-in is answered. */
export const SIGN_IN_ANSWERED = 'rovorazo-sign-in';
/** The longest the app's code waits for that answer before it runs all the same. */
export const SIGN_IN_HOLD_MS = 3000;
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
