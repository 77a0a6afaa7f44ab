// The application object with its route table, opened on the route named by ?first=; driven by e2e/shell.test.ts.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import '@ionic/react/css/core.css';
import { createRoot } from 'react-dom/client';
import { App } from '../../src/app';
import { installBrowserPlatform } from '../../src/app_wiring';
import { AppRoutes } from '../../src/routes/app_routes';
import { lazyScreen } from '../../src/routes/lazy_screen';
import type { RouteName } from '../../src/routes/route_names';

export interface ShellPage {
  /** Labels of the pushed test screens whose push has completed, with the value they were popped with. */
  settled: string[];
  goto(label: string): void;
  /** Whether the new screen was on the page by the time `replace` returned. */
  replace(label: string): boolean;
  pushNamed(name: string): void;
  /** Pushes a screen whose code is not on the server; its outcome goes to `settled`. */
  gotoMissingCode(): void;
}

declare global {
  interface Window {
    shellPage: ShellPage;
  }
}

function TestScreen({ label }: { label: string }) {
  return (
    <IonPage>
      <IonContent>
        <p data-testid="test-screen">{label}</p>
        <IonButton onClick={() => AppRoutes.pop(`${label} popped`)}>Close {label}</IonButton>
      </IonContent>
    </IonPage>
  );
}

// A screen whose code file the server does not have, as after an update removed an old chunk.
const MissingCode = lazyScreen<Record<string, never>>(
  () => import(/* @vite-ignore */ `${window.location.origin}/assets/no-such-screen.js`),
);

installBrowserPlatform();

window.shellPage = {
  settled: [],
  goto(label) {
    void AppRoutes.goto<string>(<TestScreen label={label} />).then((value) => {
      window.shellPage.settled.push(`${label}: ${value}`);
    });
  },
  replace(label) {
    AppRoutes.replace(<TestScreen label={label} />);
    return [...document.querySelectorAll('[data-testid="test-screen"]')].some((e) => e.textContent === label);
  },
  gotoMissingCode() {
    AppRoutes.goto(<MissingCode />).then(
      (value) => window.shellPage.settled.push(`missing: resolved ${String(value)}`),
      (error: unknown) => window.shellPage.settled.push(`missing: rejected ${(error as Error).name}`),
    );
  },
  pushNamed(name) {
    // Tests push names no route has, too.
    void AppRoutes.pushNamed(name as RouteName);
  },
};

const first = new URLSearchParams(window.location.search).get('first') ?? 'home';
createRoot(document.getElementById('root')!).render(<App firstRoute={first} />);
