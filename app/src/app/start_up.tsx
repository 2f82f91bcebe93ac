import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Provider } from 'jotai';
import { initializeFirebase } from '../core/firebase/firebase_initialization';
import { FirebaseInitializationErrorApp } from '../core/firebase/firebase_initialization_error_app';
import { createContainer, type Container } from '../core/state/container';
import { App } from './app';

export interface StartUpSteps {
  readonly initializeFirebase: () => Promise<unknown>;
  readonly createContainer: () => Container;
}

const productionSteps: StartUpSteps = {
  initializeFirebase: () => initializeFirebase(import.meta.env),
  createContainer,
};

/**
 * Binds React to the page, initialises Firebase, then shows the app in the one provider
 * container of the process. Any failure shows the failure root and starts nothing else.
 */
export async function startUp(
  rootElement: HTMLElement,
  steps: StartUpSteps = productionSteps,
): Promise<Root> {
  const root = createRoot(rootElement);
  try {
    await steps.initializeFirebase();
    const container = steps.createContainer();
    root.render(
      <StrictMode>
        <Provider store={container}>
          <App />
        </Provider>
      </StrictMode>,
    );
  } catch {
    root.render(<FirebaseInitializationErrorApp />);
  }
  return root;
}
