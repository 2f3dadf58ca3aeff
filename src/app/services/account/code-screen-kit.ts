/**
 * The steps that sign-in and registration share (`CodeScreen`) run only on those two screens, so the
 * screens bring them (modules/login/account-kit.ts) and each service makes its own on first use.
 */
import type { GlobalsService } from '../globals/globals.service';
import type { CodeForm, CodeScreen, CodeScreenSetup } from './code-screen';

type CodeScreenClass = new (hub: GlobalsService, form: CodeForm, setup: CodeScreenSetup) => CodeScreen;

let codeScreenClass: CodeScreenClass | undefined;

/** Installs the shared steps; the account screens do it when they load. */
export function provideCodeScreen(cls: CodeScreenClass): void {
  codeScreenClass = cls;
}

/** A service's code screen, made when it is first asked for (from one of the two screens). */
export function lazyCodeScreen(hub: GlobalsService, form: CodeForm, setup: CodeScreenSetup): () => CodeScreen {
  let screen: CodeScreen | undefined;
  return () => {
    if (screen) return screen;
    if (!codeScreenClass) throw new Error('No code screen yet: it comes with the sign-in and registration screens');
    return (screen = new codeScreenClass(hub, form, setup));
  };
}
