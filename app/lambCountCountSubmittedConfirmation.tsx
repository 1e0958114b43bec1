export { LambCountCountSubmittedConfirmation as default } from '../src/screens/lamb_count/lamb_count_submitted_confirmation';
