/*
 * Shows the about text, the service terms or one help article, all through ServerTextPage, which
 * joins the loader to the page frame and draws the record's HTML. The pages differ in their
 * request, token prefix, test id and the form of their title.
 */
import { useLanguage } from '../../core/texts/language-provider';
import type { TextPair } from '../../core/texts/language';
import { DetailPageFrame, useMineDetail, type MineDetail } from './detail-page-frame';
import { ServerHtml } from './server-html';

/**
 * Leaves out cancelOnDispose because ServerTextPage sets it to false for all its pages.
 */
interface ServerText extends Omit<MineDetail, 'cancelOnDispose'> {
  testId: string;
}

function ServerTextPage({ title, text }: { title: string; text: ServerText }) {
  const { tr } = useLanguage();
  // These pages have no close step: a late reply is only dropped.
  const loader = useMineDetail({ ...text, cancelOnDispose: false });
  // A missing record is handled by the frame; this fallback is for a record whose content is
  // absent or not a string.
  return (
    <DetailPageFrame
      title={title}
      loader={loader}
      testId={text.testId}
      content={(map) => <ServerHtml html={typeof map.content === 'string' ? map.content : tr('No Data', '暂无数据')} />}
    />
  );
}

const ABOUT_US: ServerText = {
  request: (api, token) => api.aboutUs(token),
  tokenPrefix: 'about_us_page_token_',
  testId: 'about-us-page',
};

const SERVICE_TERMS: ServerText = {
  request: (api, token) => api.serviceTerms(token),
  tokenPrefix: 'service_terms_page_token_',
  testId: 'service-terms-page',
};

/** The title comes as a pair, so it follows a change of language while the page is open. */
export function AboutUsPage({ title }: { title: TextPair }) {
  const { tr } = useLanguage();
  return <ServerTextPage title={tr(title[0], title[1])} text={ABOUT_US} />;
}

export function ServiceTermsPage({ title }: { title: TextPair }) {
  const { tr } = useLanguage();
  return <ServerTextPage title={tr(title[0], title[1])} text={SERVICE_TERMS} />;
}

/**
 * Here the title is one plain string, as the help list takes it from the topic's entry, so there
 * is no pair to choose from.
 */
export function HelpDetailPage({ title, id }: { title: string; id: string }) {
  const text: ServerText = {
    request: (api, token) => api.helpDetail(id, token),
    tokenPrefix: 'help_detail_page_token_',
    testId: 'help-detail-page',
  };
  return <ServerTextPage title={title} text={text} />;
}
