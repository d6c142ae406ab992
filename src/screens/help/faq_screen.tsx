/** Built-in questions and answers, one accordion per section, and the way to the user's tickets. */
import { useState } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { chatbubbleEllipsesOutline, chevronDown, headsetOutline, helpCircleOutline } from 'ionicons/icons';
import { useNavigator } from '../../widgets/navigator';
import { PageAppBar } from '../../widgets/page_app_bar';
import { AppColors } from '../../config/theme_config';
import { alpha } from '../../utils/color';

interface _FaqItem {
  question: string;
  answer: string;
}

const SECTIONS: { title: string; items: _FaqItem[] }[] = [
  {
    title: '账号相关',
    items: [
      { question: '如何注册账号？', answer: '在登录页面点击"注册"按钮，输入手机号并完成验证码验证即可注册。' },
      { question: '忘记密码怎么办？', answer: '在登录页面点击"忘记密码"，通过手机验证码重置密码。' },
      { question: '如何修改手机号？', answer: '请联系客服，通过提交工单的方式申请修改手机号。' },
    ],
  },
  {
    title: '机构认证',
    items: [
      { question: '如何申请机构入驻？', answer: '在"我的"页面中点击"机构入驻申请"，按要求填写机构信息并提交相关资质材料即可。' },
      {
        question: '认证审核需要多长时间？',
        answer: '提交认证后通常需1-3个工作日完成审核，具体以审核结果为准。如审核不通过会告知原因，您可以补充材料后重新提交。',
      },
      { question: '机构资料如何修改？', answer: '在"我的"页面中点击"机构资料维护"，可以查看和更新机构的基本信息。' },
    ],
  },
  {
    title: '业务操作',
    items: [
      { question: '如何提交批量案件？', answer: '进入"案件/业务"页面，选择"批量创建"或"导入"方式提交批量案件数据。' },
      { question: '结算如何操作？', answer: '在业务页面进入"结算分账"模块，可以查看账单明细、发起结算申请。' },
      { question: '订单状态在哪里查看？', answer: '在"案件/业务"页面可以查看所有订单及其当前状态。' },
    ],
  },
  {
    title: '课程与证书',
    items: [
      { question: '如何学习课程？', answer: '在业务页面的"培训管理"模块中可以查看和学习相关课程。' },
      { question: '如何获取证书？', answer: '完成课程学习后，系统会自动生成电子证书。您可以在"课程证书"中查看和下载。' },
    ],
  },
];

const BLUE = AppColors.primary;

function FaqEntry({ item, id, open, onToggle, last }: { item: _FaqItem; id: string; open: boolean; onToggle: () => void; last: boolean }) {
  return (
    <div data-faq-id={id} style={{ borderBottom: last ? undefined : '0.5px solid #EEEEEE' }}>
      <button
        type="button"
        aria-expanded={open}
        onClick={onToggle}
        style={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          padding: '14px 16px',
          background: 'none',
          border: 0,
          textAlign: 'left',
          font: 'inherit',
          cursor: 'pointer',
        }}
      >
        <IonIcon icon={helpCircleOutline} style={{ fontSize: 20, color: open ? BLUE : '#9E9E9E', flexShrink: 0 }} />
        <span style={{ flex: 1, fontSize: 15, color: open ? BLUE : '#111111', fontWeight: open ? 600 : 400 }}>{item.question}</span>
        <IonIcon
          icon={chevronDown}
          style={{ fontSize: 18, color: '#9E9E9E', transition: 'transform 200ms', transform: open ? 'rotate(180deg)' : 'none' }}
        />
      </button>
      <div
        style={{ display: 'grid', gridTemplateRows: open ? '1fr' : '0fr', transition: 'grid-template-rows 200ms ease' }}
        aria-hidden={!open}
      >
        <div style={{ overflow: 'hidden' }}>
          {open ? (
            <div style={{ padding: '0 16px 14px 46px', fontSize: 14, lineHeight: 1.6, color: '#666666' }}>{item.answer}</div>
          ) : null}
        </div>
      </div>
    </div>
  );
}

function FaqSection({ title, items }: { title: string; items: _FaqItem[] }) {
  // At most one entry of a section is open; sections do not affect each other.
  const [openId, setOpenId] = useState<string | null>(null);
  return (
    <section style={{ marginBottom: 20 }}>
      <div style={{ fontSize: 16, fontWeight: 700, margin: '0 4px 10px' }}>{title}</div>
      <div className="app-card" style={{ overflow: 'hidden' }}>
        {items.map((item, i) => {
          const id = `${title}_${i}`;
          return (
            <FaqEntry
              key={id}
              id={id}
              item={item}
              open={openId === id}
              last={i === items.length - 1}
              onToggle={() => setOpenId((cur) => (cur === id ? null : id))}
            />
          );
        })}
      </div>
    </section>
  );
}

export function FaqScreen() {
  const nav = useNavigator();
  const _buildFaqSection = (items: _FaqItem[], title: string) => <FaqSection key={title} title={title} items={items} />;
  return (
    <IonPage>
      <PageAppBar title="常见问题" />
      <IonContent>
        <div style={{ padding: 16 }}>
          {SECTIONS.map((s) => _buildFaqSection(s.items, s.title))}
          <div
            style={{
              background: alpha(AppColors.primary, 0.06),
              border: `1px solid ${alpha(AppColors.primary, 0.3)}`,
              borderRadius: 16,
              padding: 20,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 8,
              textAlign: 'center',
            }}
          >
            <IonIcon icon={headsetOutline} style={{ fontSize: 40, color: BLUE }} />
            <div style={{ fontSize: 16, fontWeight: 600 }}>没有找到您的问题？</div>
            <div style={{ fontSize: 13, color: '#666666' }}>您可以提交工单，客服人员将尽快为您解答</div>
            <IonButton className="app-filled" expand="block" style={{ width: '100%', marginTop: 8 }} onClick={() => void nav.pushNamed('/ticket/list')}>
              <IonIcon slot="start" icon={chatbubbleEllipsesOutline} />
              我的工单
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
