import zlib from 'node:zlib';
import fp from 'fastify-plugin';
import compress from '@fastify/compress';

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

/**
 * JSON replies of the API are compressed by what the phone accepts, brotli before gzip (the store front's data is
 * tens of kilobytes). Registered inside the API only: the app's files have compressed copies of their own, and
 * the event stream writes straight to the connection, so it is never compressed. Request bodies are never
 * decompressed: a small compressed body could unpack to far more than the body limit.
 */
export const compressionPlugin = fp(
  async (app) => {
    await app.register(compress, {
      global: true,
      threshold: COMPRESS_FROM_BYTES,
      encodings: ['br', 'gzip'],
      globalDecompression: false,
      // A middling brotli level: close to the best size at a small part of the best level's time.
      brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
    });
  },
  { name: 'pelmor-compression' },
);
