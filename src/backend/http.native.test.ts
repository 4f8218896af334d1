import { describe, expect, it } from 'vitest';
import { nativeHttpPlugin } from '../platform/testing/fakeNativeHttp';
import { BROWSER_TRANSPORT } from '../platform/transport';
import { Endpoints } from './endpoints';
import { connectTransport, postJ } from './http';

const NAME = '{"name":"Zoë Café"}';

describe('POSTs through the native sender', () => {
  it.each([
    { label: 'JSON labelled UTF-8', type: 'application/json; charset=utf-8', body: Buffer.from(NAME), text: NAME },
    { label: 'unlabelled UTF-8 JSON', type: 'application/json', body: Buffer.from(NAME), text: NAME },
    // The plugin reads JSON as UTF-8 whatever its label: the Latin-1 letters are lost before we see them.
    {
      label: 'Latin-1-labelled JSON',
      type: 'application/json; charset=iso-8859-1',
      body: Buffer.from(NAME, 'latin1'),
      text: '{"name":"Zo\uFFFD Caf\uFFFD"}',
    },
    // Anything else comes as bytes, so its own label is honoured.
    {
      label: 'Latin-1-labelled text',
      type: 'text/plain; charset=iso-8859-1',
      body: Buffer.from(NAME, 'latin1'),
      text: NAME,
    },
    { label: 'an error answer', type: 'text/html', body: Buffer.from('Zoë'), text: 'Zoë', status: 500 },
  ])('$label reaches the wire module as the plugin gives it', async ({ type, body, text, status = 200 }) => {
    connectTransport({ post: nativeHttpPlugin(status, type, body).send });
    try {
      expect(await postJ(Endpoints.fetchprofile, { id: 1 })).toEqual({ status, text });
    } finally {
      connectTransport(BROWSER_TRANSPORT);
    }
  });
});
