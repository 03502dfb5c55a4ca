import type { ReactElement } from 'react';
import { app } from '../../../../app_session';
import { SolenButton } from '../../../common/button';
import { useController } from '../../../common/get/hooks';
import { log } from '../../../utils/log';
import { PageAppBar } from '../../../common/page_app_bar';
import { EvaluateController } from '../controllers/evaluate_controller';
import './evaluate.css';

export const EVALUATE_TITLE = '性功能评估问卷';
export const MODULES_LEAD = '共包含以下3个模块，预计需要5~10分钟';

/** The entry page's back arrow always closes the module: the page is the host's way into it. */
export function closeModule(): void {
  void app.methodChannel.nativePop().catch((error: unknown) => log.e('nativePop 失败', error));
}

/** The button at the bottom; its caption shows once the user's status is known, so it never flips. */
export function EvaluateButton({ controller }: { controller: EvaluateController }): ReactElement {
  return (
    <footer className="kv-evaluate__footer">
      <SolenButton
        title={controller.btnTitle}
        onPressed={() => void controller.onTapStart()}
        width="calc(var(--pt) * 335)"
        height="calc(var(--pt) * 50)"
        className={controller.isLoaded ? 'kv-evaluate__button' : 'kv-evaluate__button kv-evaluate__button--pending'}
        textStyle={{ fontSize: 'calc(var(--fpt) * 16)' }}
      />
    </footer>
  );
}

// Benchmarks read the paint of the first screen from this element.
const firstScreen = { elementtiming: 'first-screen' };

/** The three modules, each a card of text beside its icon. */
const MODULE_CARDS = [
  {
    number: '01',
    title: '疾病评估',
    line: '了解勃起功能、早泄及相关疾病情况',
    hint: '需要准备好医生开具的处方单，若无请忽略',
    icon: 'assets/images/evaluate_disease.png',
    tone: 'blue',
  },
  {
    number: '02',
    title: '运动能力评估',
    line: '测试盆底肌、核心与心肺等运动能力',
    hint: '需要准备好瑜伽垫',
    icon: 'assets/images/evaluate_sport.png',
    tone: 'coral',
  },
  {
    number: '03',
    title: '健康生活程度评估',
    line: '记录身高体重、腰围与日常生活习惯',
    hint: '需要准备好体重秤、皮尺',
    icon: 'assets/images/evaluate_health.png',
    tone: 'teal',
  },
] as const;

/** The entry of the start evaluation (and of every kind but the end of camp). */
export function EvaluateView(): ReactElement {
  const controller = useController(EvaluateController);
  return (
    <div className="kv-evaluate" data-kind={controller.kind}>
      <PageAppBar title={EVALUATE_TITLE} onBack={closeModule} />
      <main className="kv-evaluate__body">
        <p className="kv-evaluate__lead" {...firstScreen}>
          {MODULES_LEAD}
        </p>
        <ol className="kv-evaluate__modules" aria-label="测评模块">
          {MODULE_CARDS.map((card) => (
            <li key={card.number} className={`kv-evaluate__card kv-evaluate__card--${card.tone}`}>
              <div className="kv-evaluate__card-text">
                <h2 className="kv-evaluate__card-title">
                  <span className="kv-evaluate__card-number">{card.number}</span>
                  {card.title}
                </h2>
                <p className="kv-evaluate__card-line">{card.line}</p>
                <p className="kv-evaluate__card-hint">{card.hint}</p>
              </div>
              <img
                className="kv-evaluate__card-icon"
                src={card.icon}
                alt=""
                aria-hidden="true"
                width={52}
                height={52}
                decoding="async"
                // index.html holds this page on every address, hidden elsewhere: hidden, a lazy image is not fetched.
                loading="lazy"
              />
            </li>
          ))}
        </ol>
      </main>
      <EvaluateButton controller={controller} />
    </div>
  );
}

export default EvaluateView;
