// The terms and conditions the app shows: our own text, in English.
import { SUPPORT_EMAIL } from '../../api/config';

/**
 * One headed part of the agreement. Both fields are required plain strings, so a section without a
 * heading, or one split into several paragraphs, does not fit this shape; even the longest
 * sections below keep all their sentences in a single running paragraph.
 */
export interface TermsSection {
  /**
   * The headings below all differ from one another, but the type does not enforce this, so code
   * that tells sections apart by heading would depend on new ones staying distinct. They carry no
   * numbering and no closing full stop.
   */
  heading: string;
  /**
   * One string without line breaks. Long paragraphs are built from pieces joined with `+`, which
   * puts nothing in between, so each piece except the last has to end in its own space: 'uses of
   * your ' + 'account or any' reads correctly, while without that space the text would show
   * "youraccount".
   */
  paragraph: string;
}

/**
 * Introduces the capitalised names ("Agreement", "Mobile Application", "Services" and the two
 * parties) that the sections use without defining them again, so it has to be read before them,
 * and renaming a term here means renaming it there too. The statement that the articles, listings
 * and videos are not legal advice stands here and in no section, so leaving out the introduction
 * would lose it. The pieces are single-quoted because the defined terms carry double quotes; an
 * apostrophe added to one would need escaping.
 */
export const TERMS_INTRODUCTION =
  'These terms and conditions ("Agreement") set out the terms and conditions of your use of the VEL mobile ' +
  'application ("Mobile Application" or "Service") and any of its related products and services ' +
  '(collectively, "Services"). This Agreement is legally binding between you ("User", "you" or "your") and ' +
  'the operator of this Mobile Application ("Operator", "we", "us" or "our"). If you are entering into this ' +
  'agreement on behalf of a business or other legal entity, you represent that you have the authority to bind ' +
  'such entity to this agreement, in which case the terms "User", "you" or "your" shall refer to such entity. ' +
  'If you do not have such authority, or if you do not agree with the terms of this agreement, you must not ' +
  'accept this agreement and may not access and use the Mobile Application and Services. By accessing and ' +
  'using the Mobile Application and Services, you acknowledge that you have read, understood, and agree to be ' +
  'bound by the terms of this Agreement. The legal articles, directory listings and videos shown in the Mobile ' +
  'Application are general information only and are not legal advice; for advice on your own situation, ' +
  'please consult a licensed attorney.';

/**
 * The order matters: "User content" defines "Content", and "Backups" after it relies on that
 * meaning. Several paragraphs describe how the app behaves, such as deleting the account from the
 * Settings menu, the check of posts before they reach the feed, and reported posts leaving it.
 * Nothing here enforces that behaviour, so a change to it needs a change of wording as well. The
 * support address is inserted when the module loads and therefore follows the configuration.
 * `readonly` stops typed code from adding or replacing sections, but does not protect the fields
 * inside one.
 */
export const TERMS_SECTIONS: readonly TermsSection[] = [
  {
    heading: 'Accounts and membership',
    paragraph:
      'You must be at least 18 years of age to use the Mobile Application and Services. By using the Mobile ' +
      'Application and Services and by agreeing to this Agreement you warrant and represent that you are at ' +
      'least 18 years of age. If you create an account in the Mobile Application, you are responsible for ' +
      'maintaining the security of your account and you are fully responsible for all activities that occur ' +
      'under the account and any other actions taken in connection with it. Lawyers and bail ' +
      'bondsmen who list themselves in the directory warrant that the licences, firms, agencies and places ' +
      'they give are true and current. You must immediately notify us of any unauthorized uses of your ' +
      'account or any other breaches of security. We will not be liable for any acts or omissions by you, ' +
      'including any damages of any kind incurred as a result of such acts or omissions. We may suspend, ' +
      'disable, or delete your account (or any part thereof) if we determine that you have violated any ' +
      'provision of this Agreement or that your conduct or content would tend to damage our reputation and ' +
      'goodwill. You may delete your account at any time from the Settings menu of the Mobile Application.',
  },
  {
    heading: 'User content',
    paragraph:
      'We do not own any data, information or material (collectively, "Content") that you submit in the ' +
      'Mobile Application in the course of using the Service, such as the photos and videos you post, the ' +
      'comments you write and the details of your profile. You shall have sole responsibility for the ' +
      'accuracy, quality, integrity, legality, reliability, appropriateness, and intellectual property ' +
      'ownership or right to use of all submitted Content. Every post is reviewed by our administrators ' +
      'before it appears in the feed, and we may, but have no obligation to, monitor and review the Content ' +
      'in the Mobile Application submitted or created using our Services by you. You grant us permission to ' +
      'access, copy, distribute, store, transmit, reformat, display and perform the Content of your user ' +
      'account solely as required for the purpose of providing the Services to you. Without limiting any of ' +
      'those representations or warranties, we have the right, though not the obligation, to, in our own sole ' +
      'discretion, refuse or remove any Content that, in our reasonable opinion, violates any of our policies ' +
      'or is in any way harmful or objectionable. Other users may report a post they find objectionable; a ' +
      'reported post leaves the feed until an administrator has looked at it again.',
  },
  {
    heading: 'Backups',
    paragraph:
      'We perform regular backups of the Content, however, these backups are for our own administrative ' +
      'purposes only and are in no way guaranteed. You are responsible for maintaining your own backups of ' +
      'your data. We do not provide any sort of compensation for lost or incomplete data in the event that ' +
      'backups do not function properly.',
  },
  {
    heading: 'Links to other resources',
    paragraph:
      'Although the Mobile Application and Services may link to other resources (such as websites, mobile ' +
      'applications, map services and store listings), we are not, directly or indirectly, implying any ' +
      'approval, association, sponsorship, endorsement, or affiliation with any linked resource, unless ' +
      'specifically stated herein. We are not responsible for examining or evaluating, and we do not warrant ' +
      'the offerings of, any businesses or individuals or the content of their resources. We do not assume ' +
      'any responsibility or liability for the actions, products, services, and content of any other third ' +
      'parties. You should carefully review the legal statements and other conditions of use of any resource ' +
      'which you access through a link in the Mobile Application. Your linking to any other off-site ' +
      'resources is at your own risk.',
  },
  {
    heading: 'Changes and amendments',
    paragraph:
      'We reserve the right to modify this Agreement or its terms related to the Mobile Application and ' +
      'Services at any time at our discretion. When we do, we will revise the updated date at the bottom of ' +
      'this page. An updated version of this Agreement will be effective immediately upon the posting of the ' +
      'revised Agreement unless otherwise specified.',
  },
  {
    heading: 'Acceptance of these terms',
    paragraph:
      'You acknowledge that you have read this Agreement and agree to all its terms and conditions. By ' +
      'accessing and using the Mobile Application and Services you agree to be bound by this Agreement. If ' +
      'you do not agree to abide by the terms of this Agreement, you are not authorized to access or use the ' +
      'Mobile Application and Services.',
  },
  {
    heading: 'Contacting us',
    paragraph:
      'If you have any questions, concerns, or complaints regarding this Agreement, we encourage you to ' +
      'contact us through Contact Support in the Settings menu, or by writing to us at ' +
      `${SUPPORT_EMAIL}. We will reply as soon as we can.`,
  },
];

/**
 * A fixed sentence, not calculated from anything. The "Changes and amendments" section promises
 * that the date at the bottom of the page is revised with the Agreement, so whoever edits the
 * introduction or a section must change this line by hand. The date is English prose like the rest
 * of the text and does not follow the device's language settings.
 */
export const TERMS_REVISED = 'This document was last updated on December 1, 2026';
