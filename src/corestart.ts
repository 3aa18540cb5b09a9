// The app's core services, started by the page before the rest of the app's code has come (and
// imported by the app itself, which finds done what was done): a sign-in tapped on the page's copy
// of the e-mail sign-in goes out at once, through the app's own session.
import { installWebPlatform } from './webplatform';
import { heldSignIn, holdAppFor } from './firstscreen';
import { mailAddress } from './login/parts/mailaddress';
import { sendEarlySignIn } from './shared/earlysignin';

const held = heldSignIn();
// An empty field is the app's screen's to point out, with nothing sent.
if (held !== null && mailAddress(held.email) !== '' && held.password !== '') {
  installWebPlatform();
  const answer = sendEarlySignIn(mailAddress(held.email), held.password);
  // Its answer first: the app's first run would hold the page meanwhile.
  if (answer !== null) holdAppFor(answer);
}
