// The card shortcut's card screen, drawn by the page before the rest of the app's code has come:
// a small entry of its own, which the start script runs when a sign-in is kept.
import { drawCardCopy, wantsCardCopy } from './cardcopy';

if (wantsCardCopy()) void drawCardCopy();
