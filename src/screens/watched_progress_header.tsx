import type { DocumentController } from '../controllers/document_controller';
import { useObservable } from '../platform/use_observable';
import { DocumentProgressHeader } from '../widgets/document_header';

/** The header that follows the controller's `currentTask`; only it re-renders when the task moves. */
export function WatchedProgressHeader({ controller, stepCount }: { controller: DocumentController; stepCount: number }) {
  const task = useObservable(controller.currentTask);
  return <DocumentProgressHeader stepCount={stepCount} task={task} />;
}
