// Sign-in and registration tests: a fresh fake platform and session over a fake server whose
// answers are chosen by endpoint name ("user/login"), and the flow's message bar text.
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { resetAppPrefsForTests } from '../shared/appprefs';
import { resetAppSessionForTests } from '../shared/appsession';
import { resetGlobForTests } from '../shared/api/glob';
import {
  installFakeServer,
  okPacket,
  type FakeAnswer,
  type FakeRequest,
  type FakeServer,
} from './fakeServer';

export const FLOW_GLOB = okPacket({
  mail_regex: '^[^@]+@[^@]+\\.[a-z]+$',
  zip_codes: { '10000': 'Zagreb', '21000': 'Split' },
});

/** `answer` by endpoint name; undefined falls back to the configuration or an empty profile. */
export function startFlowTest(
  answer: (name: string, req: FakeRequest) => FakeAnswer | undefined = () => undefined,
): { p: FakePlatform; server: FakeServer; sentTo: (name: string) => FakeRequest[] } {
  const p = installFakePlatform();
  resetAppPrefsForTests();
  resetAppSessionForTests();
  resetGlobForTests();
  const server = installFakeServer((req) => {
    const name = req.path.replace('/api/v2/', '');
    return answer(name, req) ?? (name === 'app/glob' ? FLOW_GLOB : okPacket({ interests: [] }));
  });
  const sentTo = (name: string) => server.requests.filter((r) => r.path === '/api/v2/' + name);
  return { p, server, sentTo };
}

/** The text of the flow's message bar, or null while none is shown. */
export const flowBarText = () => document.querySelector('.message-bar-text')?.textContent ?? null;
