// The decoder alone: the encoder stays out of the bundle.
declare module 'jpeg-js/lib/decoder' {
  import { decode } from 'jpeg-js';
  export default decode;
}
