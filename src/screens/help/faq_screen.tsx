/** Built-in questions and answers, one accordion per section, and the way to the user's tickets. */
import { useState } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { chatbubbleEllipsesOutline, chevronDown, headsetOutline, helpCircleOutline } from 'ionicons/icons';
import { useNavigator } from '../../widgets/navigator';
import { PageAppBar } from '../../widgets/page_app_bar';
import './faq_screen.css';

interface _FaqItem {
  question: string;
  answer: string;
}

/**
 * Order here is the order on screen. Titles must stay unique, because each one serves as the React
 * key of its section and as the prefix of its entries' ids. The positions within `items` form the
 * rest of those ids.
 */
const SECTIONS: { title: string; items: _FaqItem[] }[] = [
  {
    title: '账号相关',
    items: [
      {
        question: '如何注册账号？',
        answer: '在登录页面点击"注册"按钮，输入手机号并完成验证码验证即可注册。',
      },
      { question: '忘记密码怎么办？', answer: '在登录页面点击"忘记密码"，通过手机验证码重置密码。' },
      { question: '如何修改手机号？', answer: '请联系客服，通过提交工单的方式申请修改手机号。' },
    ],
  },
  {
    title: '机构认证',
    items: [
      {
        question: '如何申请机构入驻？',
        answer: '在"我的"页面中点击"机构入驻申请"，按要求填写机构信息并提交相关资质材料即可。',
      },
      {
        question: '认证审核需要多长时间？',
        answer:
          '提交认证后通常需1-3个工作日完成审核，具体以审核结果为准。如审核不通过会告知原因，您可以补充材料后重新提交。',
      },
      {
        question: '机构资料如何修改？',
        answer: '在"我的"页面中点击"机构资料维护"，可以查看和更新机构的基本信息。',
      },
    ],
  },
  {
    title: '业务操作',
    items: [
      {
        question: '如何提交批量案件？',
        answer: '进入"案件/业务"页面，选择"批量创建"或"导入"方式提交批量案件数据。',
      },
      {
        question: '结算如何操作？',
        answer: '在业务页面进入"结算分账"模块，可以查看账单明细、发起结算申请。',
      },
      { question: '订单状态在哪里查看？', answer: '在"案件/业务"页面可以查看所有订单及其当前状态。' },
    ],
  },
  {
    title: '课程与证书',
    items: [
      { question: '如何学习课程？', answer: '在业务页面的"培训管理"模块中可以查看和学习相关课程。' },
      {
        question: '如何获取证书？',
        answer: '完成课程学习后，系统会自动生成电子证书。您可以在"课程证书"中查看和下载。',
      },
    ],
  },
];

/**
 * Holds no state of its own: the section decides `open`, and a click only reports back through
 * `onToggle`. That is what lets opening one entry close its neighbour.
 */
function FaqEntry({
  item,
  id,
  open,
  onToggle,
}: {
  item: _FaqItem;
  id: string;
  open: boolean;
  onToggle: () => void;
}) {
  // The frame and clip elements stay mounted in both states, while the answer itself exists only
  // when open. A closed answer is therefore absent from the document rather than merely hidden,
  // and `aria-hidden` follows the same flag.
  return (
    <div data-faq-id={id} className={'faq-entry' + (open ? ' open' : '')}>
      <button type="button" aria-expanded={open} onClick={onToggle} className="faq-question">
        <IonIcon icon={helpCircleOutline} className="faq-question-icon" />
        <span className="faq-question-text">{item.question}</span>
        <IonIcon icon={chevronDown} className="faq-chevron" />
      </button>
      <div className="faq-answer-frame" aria-hidden={!open}>
        <div className="faq-answer-clip">{open ? <div className="faq-answer">{item.answer}</div> : null}</div>
      </div>
    </div>
  );
}

/**
 * Stores the id of the open entry instead of a flag per entry, so two open entries cannot be
 * represented. Each section instance has its own state.
 */
function FaqSection({ title, items }: { title: string; items: _FaqItem[] }) {
  // At most one entry of a section is open; sections do not affect each other.
  const [openId, setOpenId] = useState<string | null>(null);
  return (
    <section className="faq-section">
      <div className="faq-section-title">{title}</div>
      <div className="app-card faq-card">
        {items.map((item, i) => {
          // Title plus position, for example `账号相关_0` for the first entry. From null, clicking it
          // stores that id; clicking the next stores `账号相关_1`, which closes the first; clicking
          // that one again returns to null. The updater form compares with the latest state rather
          // than the rendered one.
          const id = `${title}_${i}`;
          return (
            <FaqEntry
              key={id}
              id={id}
              item={item}
              open={openId === id}
              onToggle={() => setOpenId((cur) => (cur === id ? null : id))}
            />
          );
        })}
      </div>
    </section>
  );
}

/**
 * Turns the constant sections into accordions and puts the contact box after them. There is
 * nothing to load, so the page has no waiting or error state.
 */
export function FaqScreen() {
  const nav = useNavigator();
  // Keyed by title, so each section keeps its open entry when the page renders again.
  const _buildFaqSection = (items: _FaqItem[], title: string) => (
    <FaqSection key={title} title={title} items={items} />
  );
  return (
    <IonPage>
      <PageAppBar title="常见问题" />
      <IonContent>
        <div className="faq">
          {SECTIONS.map((s) => _buildFaqSection(s.items, s.title))}
          <div className="faq-contact">
            <IonIcon icon={headsetOutline} className="faq-contact-icon" />
            <div className="faq-contact-title">没有找到您的问题？</div>
            <div className="faq-contact-text">您可以提交工单，客服人员将尽快为您解答</div>
            <IonButton
              className="app-filled faq-contact-button"
              expand="block"
              onClick={() => void nav.pushNamed('/ticket/list')}
            >
              <IonIcon slot="start" icon={chatbubbleEllipsesOutline} />
              我的工单
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
