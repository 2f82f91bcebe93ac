import { ThemeProvider } from '@mui/material/styles';
import { createEmulatorUser, startAuthEmulator } from '@platora/devstack/auth_emulator';
import { render } from '@testing-library/react';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { Provider } from 'jotai';
import type { ServerResponse } from 'node:http';
import type { ReactNode } from 'react';
import { aiGatewayBaseUrlProvider } from '../../../core/config/ai_gateway';
import { firebaseAuthProvider } from '../../../core/firebase/firebase_providers';
import { createContainer, override, type Container } from '../../../core/state/container';
import { createFirebaseTestApp } from '../../../testing/firebase_test_app';
import { startRecordingServer, type ReceivedRequest } from '../../../testing/recording_server';
import { lightTheme } from '../../../theme/theme';
import { HistoryScreen } from '../presentation/history_screen';

const pathOf = (request: ReceivedRequest) => new URL(request.url, 'http://127.0.0.1').pathname;

/** What the stand-in gateway answers to one history request. */
export type HistoryAnswer =
  { readonly items: readonly object[] } | { readonly status: number; readonly body: string };

/**
 * The History screen over the real gateway client, signed in to a real auth emulator, with a
 * raw server on 127.0.0.1 standing in for the gateway so each test decides every history answer.
 * Deletions succeed; photo requests are answered 404, so cards show their fallback.
 */
export async function startHistoryBackend(name: string) {
  const [emulator, gateway] = await Promise.all([startAuthEmulator(), startRecordingServer()]);
  // Firestore is not used here; its host only has to be well formed.
  const firebase = createFirebaseTestApp(name, { auth: emulator.host, firestore: '127.0.0.1:9' });
  const password = 'correct horse battery';
  await createEmulatorUser(emulator, 'ada@example.com', password);
  await signInWithEmailAndPassword(firebase.auth, 'ada@example.com', password);

  // Answers queued by the test, taken one per history request; a request with none waiting is
  // held until `answerNext` is called.
  const queued: HistoryAnswer[] = [];
  const held: ServerResponse[] = [];
  const send = (response: ServerResponse, answer: HistoryAnswer) => {
    if ('items' in answer) {
      response
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(JSON.stringify({ data: { items: answer.items } }));
    } else {
      response.writeHead(answer.status, { 'Content-Type': 'text/plain' }).end(answer.body);
    }
  };
  gateway.respondWith((request, response) => {
    const path = pathOf(request);
    if (request.method === 'DELETE' && path.startsWith('/api/vision/history/')) {
      response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"data":{}}');
      return;
    }
    if (path !== '/api/vision/history') {
      response.writeHead(404).end();
      return;
    }
    const answer = queued.shift();
    if (answer === undefined) held.push(response);
    else send(response, answer);
  });

  const historyRequests = () =>
    gateway.received.filter((request) => pathOf(request) === '/api/vision/history').length;

  return {
    /** Answers the next history request (or the oldest one held) with `answer`. */
    answerNext(answer: HistoryAnswer) {
      const response = held.shift();
      if (response === undefined) queued.push(answer);
      else send(response, answer);
    },
    historyRequests,
    /** A container whose history comes from this backend, signed in as its one user. */
    newContainer(): Container {
      const container = createContainer();
      override(container, firebaseAuthProvider, firebase.auth);
      override(container, aiGatewayBaseUrlProvider, gateway.baseUrl);
      return container;
    },
    /** Renders `screen` over a new container of this backend, in the light theme. */
    show(screen: ReactNode) {
      const container = this.newContainer();
      const view = render(
        <Provider store={container}>
          <ThemeProvider theme={lightTheme}>{screen}</ThemeProvider>
        </Provider>,
      );
      return { container, view };
    },
    render(mealId?: string) {
      return this.show(<HistoryScreen mealId={mealId} />);
    },
    async stop() {
      for (const response of held.splice(0)) response.destroy();
      await firebase.stop();
      await Promise.all([gateway.stop(), emulator.stop()]);
    },
  };
}

export type HistoryBackend = Awaited<ReturnType<typeof startHistoryBackend>>;
