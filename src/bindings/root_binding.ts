import { AuthController } from '../controllers/auth_controller';
import { registry } from '../platform';

export const RootBinding = {
  /** Creates the one AuthController; registered before any route exists, it lives for the run. */
  dependencies(): AuthController {
    return registry().put(AuthController, new AuthController());
  },
};
