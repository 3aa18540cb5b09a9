// The top-level router: which page the app shows (sign-in flow or home frame).
import { LatestValueStream } from './latestValueStream';
import { appSession } from './appsession';

export enum AppPage {
  AP_LOGIN = 0,
  AP_REGISTER = 1,
  AP_HOME = 2,
}

export class AppRouter {
  readonly stream = new LatestValueStream<AppPage>();
  private homeCode: () => Promise<void> = () => Promise.resolve();

  /** How the home frame's code is loaded: the root, which draws the frame, installs it. */
  setHomeCode(load: () => Promise<void>): void {
    this.homeCode = load;
  }

  /**
   * Loads the home frame's code, so that it shows at once when asked for: a sign-in screen asks
   * for it while the member types. Never fails; a failed load is the frame's to show, with its
   * retry.
   */
  loadHome(): Promise<void> {
    return this.homeCode().catch(() => undefined);
  }

  goToLogin(): void {
    this.stream.add(AppPage.AP_LOGIN);
  }
  goToRegister(): void {
    this.stream.add(AppPage.AP_REGISTER);
  }
  goToHome(): void {
    this.stream.add(AppPage.AP_HOME);
  }

  /** On the next turn of the event loop: home when a token is set, else the sign-in flow. */
  finishIntro(): void {
    setTimeout(() => {
      if (appSession().token !== null) this.goToHome();
      else this.goToLogin();
    }, 0);
  }
}

let router: AppRouter | undefined;

export function appRouter(): AppRouter {
  router ??= new AppRouter();
  return router;
}

export function resetAppRouterForTests(): AppRouter {
  router = new AppRouter();
  return router;
}
