// The decoder alone: the encoder stays out of the bundle (tests use it to make JPEGs).
declare module 'jpeg-js/lib/decoder' {
  import { decode } from 'jpeg-js';
  export default decode;
}
declare module 'jpeg-js/lib/encoder' {
  import { encode } from 'jpeg-js';
  export default encode;
}
