// Run by the page's start script when "Prijavi se" is tapped on its copy of the e-mail sign-in
// before the app's code has come: the sign-in goes out at once, through the app's own session,
// while the rest of the app is still on its way. The app's screen tells the outcome.
import { installWebPlatform } from './webplatform';
import { heldSignIn } from './firstscreen';
import { mailAddress } from './login/parts/mailaddress';
import { sendEarlySignIn } from './shared/earlysignin';

const held = heldSignIn();
// An empty field is the app's screen's to point out, with nothing sent.
if (held !== null && mailAddress(held.email) !== '' && held.password !== '') {
  installWebPlatform();
  sendEarlySignIn(mailAddress(held.email), held.password);
}
