// What the app reaches of the page's own first screens: taking them away once it shows its own
// page, or taking over the copy of the screen the page's choice opened; and what the app's core
// services do with them before the rest of the app has come.
export {
  dropEarlyCard,
  dropFirstScreen,
  firstChoiceSoFar,
  heldSignIn,
  holdAppFor,
  removeFirstScreen,
  takeOverFirstScreen,
  whenCopyReleased,
  type FirstEntries,
} from './takeover';
export type { FirstAction, FirstChoice } from './contract';
