export { TakePictureScreen as default } from '../src/screens/take_picture_screen';
