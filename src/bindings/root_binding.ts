import { AuthController } from '../controllers/auth_controller';
import { registry } from '../platform';
import { removeOrphanPages } from '../services/drafts';
import { Outbox } from '../services/outbox';

export const RootBinding = {
  /** Creates the one AuthController and the outbox; registered before any route exists, they live for the run. */
  dependencies(): AuthController {
    registry().put(Outbox, new Outbox());
    return registry().put(AuthController, new AuthController());
  },

  /** Once the stored session is known: the outbox sends while signed in, and pages nothing refers to go. */
  started(auth: AuthController): void {
    const outbox = registry().find(Outbox);
    const follow = () => (auth.isLoggedIn.value ? outbox.resume() : outbox.hold());
    outbox.hold();
    auth.isLoggedIn.subscribe(follow);
    outbox.start();
    follow();
    void removeOrphanPages(outbox.pageRefs()).catch(() => undefined);
  },
};
