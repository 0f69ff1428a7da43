/**
 * The two legal documents by name and title. Apart from their page, so the sign-in page can link
 * to them without loading the page's HTML sanitiser and parser before anyone opens a document.
 */
export type LegalDoc = 'terms' | 'privacy';

export const LEGAL_TITLES: Readonly<Record<LegalDoc, string>> = {
  terms: '用户服务协议',
  privacy: '隐私权政策',
};
