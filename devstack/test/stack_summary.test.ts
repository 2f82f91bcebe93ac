import { describe, expect, it } from 'vitest';
import type { LocalStackSettings } from '../src/local_stack_settings.ts';
import { formatStackSummary, readyLine } from '../src/stack_summary.ts';

const addresses = {
  appUrl: 'http://127.0.0.1:5173/',
  gatewayUrl: 'http://localhost:8787',
  authEmulatorHost: '127.0.0.1:9099',
  firestoreHost: '127.0.0.1:8080',
};
const settings: LocalStackSettings = {
  appPort: 5173,
  gatewayPort: 8787,
  authEmulatorPort: 9099,
  firestorePort: 8080,
  dataDir: '/repo/.data',
  vision: undefined,
};

describe('formatStackSummary', () => {
  it('lists every service and ends with the ready line', () => {
    const summary = formatStackSummary(addresses, settings, '/repo');

    for (const address of Object.values(addresses)) expect(summary).toContain(address);
    expect(summary).toContain('Data            .data');
    expect(summary.trimEnd().endsWith(readyLine)).toBe(true);
  });

  it('explains both ways to configure a vision model when none is set', () => {
    const summary = formatStackSummary(addresses, settings, '/repo');

    expect(summary).toContain('not configured');
    expect(summary).toContain(
      'VISION_BASE_URL=https://<provider>/v1 VISION_MODEL=<model> VISION_API_KEY=<key>',
    );
    expect(summary).toContain(
      'VISION_BASE_URL=http://127.0.0.1:11434/v1 VISION_MODEL=<a vision model>',
    );
  });

  it('names the configured model without credentials from its base URL', () => {
    const vision = { baseUrl: 'https://user:s3cret@models.example.com/v1', model: 'vision-large' };

    const summary = formatStackSummary(addresses, { ...settings, vision }, '/repo');

    expect(summary).toContain('vision-large at https://models.example.com/v1');
    expect(summary).not.toContain('s3cret');
    expect(summary).not.toContain('not configured');
  });
});
