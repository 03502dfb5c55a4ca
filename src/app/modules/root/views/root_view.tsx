import { useController } from '../../../common/get/hooks';
import { RootController } from '../controllers/root_controller';

/** The page of "/" and of every name the route table does not hold: a plain white page. */
export default function RootView() {
  const controller = useController(RootController);
  return (
    <div
      className="velt-root"
      data-frame={controller.frameKey}
      style={{ position: 'absolute', inset: 0, background: '#fff' }}
    />
  );
}
