/*
 * Pages that each show one HTML text from the server: the about text, the service terms, or a help
 * article picked by id. Each passes a ServerText record to ServerTextPage, which gives it to
 * useMineDetail for the loading and then hands the loader to DetailPageFrame for drawing.
 */
import { useLanguage } from '../core/texts/language-provider';
import { DetailPageFrame, useMineDetail, type MineDetail } from './detail-page-frame';
import { ServerHtml } from './server-html';

interface ServerText extends Omit<MineDetail, 'cancelOnDispose'> {
  testId: string;
}

function ServerTextPage({ title, text }: { title: string; text: ServerText }) {
  const { tr } = useLanguage();
  // These pages have no close step: a late reply is only dropped.
  const loader = useMineDetail({ ...text, cancelOnDispose: false });
  // The content function needs a string: for a record such as { content: 5 } the "No Data" text is
  // drawn in the article's place.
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
  replyKey: 'aboutUs',
  tokenPrefix: 'about_us_page_token_',
  testId: 'about-us-page',
};

// The server answers the terms under the about page's key.
const SERVICE_TERMS: ServerText = {
  request: (api, token) => api.serviceTerms(token),
  replyKey: 'aboutUs',
  tokenPrefix: 'service_terms_page_token_',
  testId: 'service-terms-page',
};

export function AboutUsPage({ title }: { title: string }) {
  return <ServerTextPage title={title} text={ABOUT_US} />;
}

export function ServiceTermsPage({ title }: { title: string }) {
  return <ServerTextPage title={title} text={SERVICE_TERMS} />;
}

export function HelpDetailPage({ title, id }: { title: string; id: string }) {
  // The request closes over the id, so this record is built inside the component and cannot be a
  // shared constant like the two above.
  const text: ServerText = {
    request: (api, token) => api.helpDetail(id, token),
    replyKey: 'detail',
    tokenPrefix: 'help_detail_page_token_',
    testId: 'help-detail-page',
  };
  return <ServerTextPage title={title} text={text} />;
}
