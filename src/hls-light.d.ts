// The light build of hls.js ships without types of its own: it is the same class.
declare module 'hls.js/light' {
  import Hls from 'hls.js';
  export default Hls;
}
