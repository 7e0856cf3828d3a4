/*
 * Draws the add-repeater form from its controller's view and sends each user action back to that
 * controller. Two local helpers, text() and choice(), build the fields, so a value goes from the
 * input into the controller and returns through the signal to be drawn. Checking, loading and
 * sending stay in the controller; the page adds the layout, the labels and the wheel dialog.
 */
import { IonIcon } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { usePageContext } from '../../core/navigation/page-context';
import { TopNotice } from '../../core/notices/top-notice';
import { useSignal } from '../../core/signal';
import { useLanguage } from '../../core/texts/language-provider';
import { CustomAppBar } from '../../core/ui/custom-app-bar';
import { GradientButton } from '../../core/ui/gradient-button';
import { useController } from '../../core/ui/use-controller';
import { showWheel } from '../../core/ui/show-wheel';
import { AddRepeaterController, type ChoiceKey, type TextKey } from './add-repeater-controller';
import { pageTokenKey, type RepeaterTabDeps } from '../requests/repeater-requests';
import styles from './add-repeater-page.module.css';

export interface AddRepeaterPageProps {
  deps: RepeaterTabDeps;
}

/** The form that proposes a new repeater for the directory. */
export function AddRepeaterPage({ deps }: AddRepeaterPageProps) {
  // The same context serves the notices, the wheel's navigator and the controller, which uses it
  // to close this page.
  const context = usePageContext();
  const { texts, tr } = useLanguage();
  // The dependencies are spread first, so the context, notice and token key given here win over
  // entries of the same name.
  const c = useController(
    () =>
      new AddRepeaterController({
        ...deps,
        context,
        notice: (message) => TopNotice.show(context, message),
        tokenKey: pageTokenKey('home_add_repeater_page_token_'),
      }),
  );
  const s = useSignal(c.view);

  // Builds one controlled input: it shows the controller's text, so a keystroke appears only after
  // setText() has stored it. The must flag draws the star and nothing more; which fields are
  // really required is decided in the controller, and the two have to be kept in step.
  const text = (key: TextKey, label: string, must = true, inputMode?: 'decimal') => (
    <div className={styles.field}>
      <div className={styles.fieldRow}>
        {must && <span className={styles.star}>*</span>}
        <input
          className={s.errors[key] ? styles.inputError : styles.input}
          value={s.texts[key] ?? ''}
          placeholder={label}
          inputMode={inputMode}
          autoCapitalize={key === 'call' ? 'characters' : undefined}
          onChange={(e) => c.setText(key, e.target.value)}
          onBlur={() => c.onBlur(key)}
          data-testid={`add-${key}`}
        />
      </div>
      {s.errors[key] && <div className={styles.error}>{s.errors[key]}</div>}
    </div>
  );

  // Builds a button that opens a wheel. As with text(), must affects just the star: validate()
  // insists on toneUp and down whatever is passed here.
  const choice = (key: ChoiceKey, label: string, must = true) => {
    const open = async () => {
      // The items are read when the wheel opens, so options that arrived after the first drawing
      // are included. The returned index refers to this list, with "no limit" at 0.
      const index = await showWheel(context.navigator, {
        items: c.choiceItems(key),
        cancelText: texts.globalCancel,
        confirmText: texts.globalConfig,
      });
      // Compared with undefined because 0 is a real answer that clears the choice; a plain truth
      // test would lose it. Undefined leaves the earlier choice as it was.
      if (index !== undefined) c.choose(key, index);
    };
    // Undefined both before a pick and after "no limit", so the button falls back to its label,
    // styled as a hint.
    const value = s.choices[key];
    return (
      <div className={styles.field}>
        <div className={styles.fieldRow}>
          {must && <span className={styles.star}>*</span>}
          <button type="button" className={styles.choice} onClick={() => void open()} data-testid={`add-${key}`}>
            <span className={value === undefined ? styles.hint : undefined}>{value ?? label}</span>
            <IonIcon icon={caretDown} />
          </button>
        </div>
        {s.errors[key] && <div className={styles.error}>{s.errors[key]}</div>}
      </div>
    );
  };

  // The placeholders are the only field labels, and for required fields they repeat the wording of
  // requiredLabel() in the controller, so change both together.
  return (
    <div className={styles.page} data-testid="add-repeater-page">
      <CustomAppBar title={tr('Add Repeater', '新增中继台')} />
      <div className={styles.body}>
        <h3>{tr('Submitter Info', '提交者信息')}</h3>
        {text('email', tr('Email', '邮箱'))}
        <h3>{tr('Access Params', '访问参数')}</h3>
        {text('call', tr('Call Sign', '呼号'))}
        <div className={styles.pair}>
          {text('downLink', tr('Rx Freq', '接收频率'), true, 'decimal')}
          {text('upLink', tr('Tx Freq', '发射频率'), true, 'decimal')}
        </div>
        <div className={styles.pair}>
          {choice('toneUp', tr('Tx Tone', '编码'))}
          {choice('down', tr('Rx Tone', '解码'))}
        </div>
        <h3>{tr('Location', '地点')}</h3>
        <div className={styles.pair}>
          {text('city', tr('City', '市'), false)}
          {text('county', tr('County', '县'), false)}
        </div>
        <div className={styles.pair}>
          {text('longitude', tr('Long', '经度'), false)}
          {text('latitude', tr('Lat', '纬度'), false)}
        </div>
        {text('gridOrg', tr('Grid Org', '网格组织'), false)}
        <h3>{tr('Operation', '运营')}</h3>
        {text('coverageRadius', tr('Cov Radius', '覆盖半径'), false)}
        {text('coverageDescription', tr('Cov Desc', '覆盖范围说明'), false)}
        <div className={styles.pair}>
          {choice('user', tr('Usage', '使用'), false)}
          {choice('opStatus', tr('Op Status', '运营状况'), false)}
        </div>
        <h3>{tr('Operation', '运营')}</h3>
        <div className={styles.pair}>
          {choice('band', tr('Band', '波段'), false)}
          {choice('features', tr('Feature', '功能'), false)}
        </div>
      </div>
      <div className={styles.bottom}>
        <GradientButton text={tr('Add', '添加')} onPressed={() => void c.submit()} borderRadius={0.8} />
      </div>
    </div>
  );
}
