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
