import { writeFixtures } from './make_fixtures.ts';

// Chromium reads the fake camera's clip when it starts, so it has to exist before any browser.
export default async function globalSetup(): Promise<void> {
  await writeFixtures();
}
