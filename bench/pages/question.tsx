// The whole module, started as its own page does, for the render counts of the question page: the benchmark's
// render counter tells the components below apart by identity, so this page names them.
import '../../src/main';
import { SolenButton, SolenOutlinedButton } from '../../src/app/common/button';
import { HorizontalNumberPicker, NumberPickerItem } from '../../src/app/common/horizontal_numberpicker';
import { HorizontalNumberPickerWrapper } from '../../src/app/common/horizontal_numberpicker_wrapper';
import { ModuleTitleView } from '../../src/app/modules/question/views/module_title_view';
import { PageAppBar } from '../../src/app/common/page_app_bar';
import { QuestionHeading } from '../../src/app/modules/question/views/question_heading';
import { QUESTION_KIND_VIEWS } from '../../src/app/modules/question/views/question_kind_views';
import { QuestionPagerView } from '../../src/app/modules/question/views/question_pager_view';

// The route table loads the page on demand; importing it the same way keeps one copy of it.
void import('../../src/app/modules/question/views/question_view').then(({ QuestionView }) => {
  (window as unknown as { __renderTypes: Record<string, unknown> }).__renderTypes = {
    QuestionView,
    QuestionPagerView,
    PageAppBar,
    ModuleTitleView,
    QuestionHeading,
    SolenButton,
    SolenOutlinedButton,
    HorizontalNumberPickerWrapper,
    HorizontalNumberPicker,
    NumberPickerItem,
    ...Object.fromEntries(Object.entries(QUESTION_KIND_VIEWS).map(([kind, view]) => [`kind:${kind}`, view])),
  };
});
