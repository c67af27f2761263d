// The web export's script sizes, counted as the size check of `npm test` counts them.
export {
  chunkName,
  webSizes as measureSizes,
  type ChunkSize,
  type WebSizes as BuildSizes,
} from '../scripts/sizes.mjs';
