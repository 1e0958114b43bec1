export { DocumentDataInputScreen as default } from '../src/screens/document_data_input_screen';
