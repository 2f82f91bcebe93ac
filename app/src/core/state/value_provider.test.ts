import { atom } from 'jotai';
import { describe, expect, it } from 'vitest';
import { createContainer, override } from './container';
import { valueProvider } from './value_provider';

class HttpClient {
  closed = false;
  constructor(readonly baseUrl: string) {}
  close() {
    this.closed = true;
  }
}

function setUp() {
  const baseUrl = atom('https://one.example');
  let builds = 0;
  const client = valueProvider(
    'client',
    (get) => {
      builds += 1;
      return new HttpClient(get(baseUrl));
    },
    { dispose: (value) => value.close() },
  );
  return { baseUrl, client, container: createContainer(), builds: () => builds };
}

describe('valueProvider', () => {
  it('builds once and keeps the value', () => {
    const { client, container, builds } = setUp();
    expect(container.get(client)).toBe(container.get(client));
    expect(builds()).toBe(1);
  });

  it('releases the resource it owns when a dependency rebuilds it', () => {
    const { baseUrl, client, container } = setUp();
    container.sub(client, () => undefined);
    const first = container.get(client);

    container.set(baseUrl, 'https://two.example');
    const second = container.get(client);

    expect(second.baseUrl).toBe('https://two.example');
    expect(first.closed).toBe(true);
    expect(second.closed).toBe(false);
  });

  it('serves an override without building, and never disposes the overriding value', () => {
    const { client, container, builds } = setUp();
    const fake = new HttpClient('http://127.0.0.1:1');
    override(container, client, fake);

    expect(container.get(client)).toBe(fake);
    expect(builds()).toBe(0);
    override(container, client, new HttpClient('http://127.0.0.1:2'));
    container.get(client);
    expect(fake.closed).toBe(false);
  });

  it('keeps containers apart', () => {
    const { client } = setUp();
    expect(createContainer().get(client)).not.toBe(createContainer().get(client));
  });
});
