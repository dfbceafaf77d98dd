/*
 * Renders a fixed policy text under an app bar, with no state and no requests. The effective date,
 * title and introduction are written in the markup, while the headed parts come from the sections
 * array and are drawn in its order. Changing the wording of a part therefore means editing the
 * array, not the component.
 */
import { IonContent, IonPage } from '@ionic/react';
import { AppBar } from '../components/app_bar';
import './privacy_policy_screen.css';

/**
 * One headed part of the policy, drawn as a section with an h3.
 */
interface PolicySection {
  /**
   * Doubles as the React key of its section, so no two sections may share a heading.
   */
  heading: string;
  /**
   * Drawn as one p element each, with the text itself as the key, so a paragraph must not occur
   * twice within one section. The same text in two different sections would be fine.
   */
  paragraphs: string[];
}

/**
 * The leading "- " in some paragraphs is plain text and shows as typed; no list element is made
 * from it. Adding an entry here is enough to make it appear on the page.
 */
const sections: PolicySection[] = [
  {
    heading: 'Information We Collect:',
    paragraphs: [
      '- Personal Information: We may collect personal information such as your name, email address, and payment details when you register for our services.',
      '- Usage Information: We collect information about your interactions with our app, including the content you view and your interactions with other users.',
    ],
  },
  {
    heading: 'How We Use Your Information:',
    paragraphs: [
      '- We use your personal information to provide and improve our services, personalize your experience, and communicate with you about updates and promotions.',
      '- Your usage information helps us analyze and improve our app, troubleshoot issues, and personalize content recommendations.',
    ],
  },
  {
    heading: 'Security:',
    paragraphs: [
      'We prioritize the security of your personal information and employ industry-standard measures to protect it from unauthorized access or disclosure.',
    ],
  },
  {
    heading: 'Changes to This Privacy Policy:',
    paragraphs: [
      'We may update this Privacy Policy periodically. It is your responsibility to review this policy for any changes. By continuing to use our services, you agree to the updated terms.',
    ],
  },
  {
    heading: 'Contact Us:',
    paragraphs: [
      'If you have any questions or concerns about our Privacy Policy, please contact us at [contact email].',
    ],
  },
];

export function PrivacyPolicyScreen() {
  return (
    <IonPage>
      <AppBar title="Privacy Policy" canGoBack />
      <IonContent>
        {/* Focusable, so that the keyboard can scroll the long text too. */}
        <article className="privacy-policy" tabIndex={0} aria-label="Privacy Policy">
          <p className="effective-date">Effective Date: [1/1/2024]</p>
          <h2>Welcome to Brellix App!</h2>
          <p className="intro">
            Your privacy is important to us. This Privacy Policy explains how Brellix App collects, uses, and protects
            your personal information when you use our online media streaming services.
          </p>
          {sections.map((section) => (
            <section key={section.heading}>
              <h3>{section.heading}</h3>
              {section.paragraphs.map((text) => (
                <p key={text}>{text}</p>
              ))}
            </section>
          ))}
        </article>
      </IonContent>
    </IonPage>
  );
}

export default PrivacyPolicyScreen;
