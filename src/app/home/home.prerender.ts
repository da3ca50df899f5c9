// Home as the build writes it into the page, so that it is painted before any script runs:
// the same screen and view that the app draws, in the language given, with no facility
// answering (no language comes in, the platform is never ready, no control is used).
import { render } from "lit-html";
import { Domain } from "../models/domain";
import { HomePage } from "./home.page";
import { homeView } from "./home.view";

const never = <T>() => new Promise<T>(() => {});

/** Draws home into `container` as it looks once the device's language `culture` has come. */
export function drawHome(container: HTMLElement, culture: string): void {
  Domain.reset();
  const page = new HomePage({
    globalization: { getPreferredLanguage: never },
    readiness: { ready: never },
    backButton: { subscribeWithPriority: () => {} },
    navigation: { navigate: () => {}, currentAddress: () => "/home", load: () => {} },
    progress: { readAhead: () => {}, prepare: () => {}, service: never },
    sprint: { readAhead: () => {}, service: never, made: () => undefined },
  });
  page.getDeviceAccount(culture);
  render(homeView(page), container);
  Domain.reset();
}
