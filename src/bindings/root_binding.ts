import { AuthController } from '../controllers/auth_controller';
import { platform, registry } from '../platform';
import { ACCESS_TOKEN_KEY } from '../services/backend';
import { tokenSubject } from '../utils/token_subject';
import { removeOrphanPages, setDraftOwner } from '../services/drafts';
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
    const follow = () => {
      if (!auth.isLoggedIn.value) {
        setDraftOwner(null);
        outbox.hold();
        return;
      }
      // Whose sign-in this is decides which queued sends may go.
      void platform()
        .credentials.getItem(ACCESS_TOKEN_KEY)
        .then(
          (token) => {
            if (!auth.isLoggedIn.value) return;
            const subject = tokenSubject(token);
            setDraftOwner(subject);
            outbox.resume(subject);
          },
          () => {
            if (!auth.isLoggedIn.value) return;
            setDraftOwner(undefined);
            outbox.resume();
          },
        );
    };
    outbox.hold();
    auth.isLoggedIn.subscribe(follow);
    // Signed in again while signed in (after a 401): the new sign-in lets the held sends go.
    auth.signIns.subscribe(follow);
    // The app's root calls `firstScreenShown` once the first screen is up.
    outbox.start(true);
    follow();
  },

  /** After the first screen's commit: held sends start, and pages nothing refers to go, while it is already usable. */
  firstScreenShown(): void {
    const outbox = registry().find(Outbox);
    outbox.begin();
    void removeOrphanPages(outbox.pageRefs())
      // The page check's code is not needed before a capture: required only once the first screen is up.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      .then(() => (require('../controllers/page_check_state') as typeof import('../controllers/page_check_state')).forgetKeptOfRemovedPages())
      .catch(() => undefined);
  },
};
