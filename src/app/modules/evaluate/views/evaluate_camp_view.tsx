/*
 * Draws the entry page for the evaluation at the end of the camp: a background picture, a
 * congratulation, a card with the modules and the button at the bottom. The title, the lead, the
 * back action and the button come from the ordinary entry view, so both entries behave alike. The
 * caption and the loaded flag reach the button through the controller, and a tap goes back to it.
 */
import type { ReactElement } from 'react';
import { useController } from '../../../common/get/hooks';
import { PageAppBar } from '../../../common/page_app_bar';
import { Picture } from '../../../common/picture';
import { EvaluateController } from '../controllers/evaluate_controller';
import { EVALUATE_TITLE, EvaluateButton, MODULES_LEAD, closeModule } from './evaluate_view';
import './evaluate.css';

/**
 * The title doubles as the React key, so it must stay unique. The tone becomes the end of a CSS
 * class name and needs a matching rule in the stylesheet.
 */
const CAMP_MODULES = [
  { title: '疾病评估', hint: '需要准备好医生开具的处方单，若无请忽略', tone: 'blue' },
  { title: '运动能力评估', hint: '需要准备好瑜伽垫', tone: 'coral' },
  { title: '健康生活程度评估', hint: '需要准备好体重秤、皮尺', tone: 'teal' },
] as const;

/** The entry of the evaluation at the end of the 21-day camp. */
export function EvaluateCampView(): ReactElement {
  const controller = useController(EvaluateController);
  return (
    <div className="kv-evaluate kv-camp" data-kind={controller.kind}>
      <Picture
        className="kv-camp__background"
        src="assets/images/camp_end.png"
        alt=""
        aria-hidden="true"
        width={750}
        height={1624}
      />
      <PageAppBar title={EVALUATE_TITLE} onBack={closeModule} transparent />
      <main className="kv-camp__scroll">
        <img
          className="kv-camp__good"
          src="assets/images/icon_good.png"
          alt=""
          aria-hidden="true"
          width={120}
          height={120}
        />
        <h2 className="kv-camp__title">恭喜您！完成21天训练</h2>
        <p className="kv-camp__line">接下来请您完成该问卷，对当前的性功能情况再次进行评估</p>
        <section className="kv-camp__card" aria-label="测评模块">
          <p className="kv-camp__lead">{MODULES_LEAD}</p>
          {CAMP_MODULES.map((m) => (
            <div key={m.title} className={`kv-camp__module kv-camp__module--${m.tone}`}>
              <h3 className="kv-camp__module-title">{m.title}</h3>
              <p className="kv-camp__module-hint">{m.hint}</p>
            </div>
          ))}
        </section>
      </main>
      <EvaluateButton controller={controller} />
    </div>
  );
}

export default EvaluateCampView;
