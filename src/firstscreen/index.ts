// What the app reaches of the page's own first screens: taking them away once it shows its own
// page, or taking over the copy of the screen the page's choice opened.
export {
  dropEarlyCard,
  dropFirstScreen,
  firstChoiceSoFar,
  removeFirstScreen,
  takeOverFirstScreen,
  type FirstEntries,
} from './takeover';
export type { FirstAction, FirstChoice } from './contract';
