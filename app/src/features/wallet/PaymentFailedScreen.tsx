/*
 * Renders the page a customer lands on when a top-up payment fails: a notice, a Try Again button
 * and two FAQs. The second FAQ's answer joins a support phone read during render with a support
 * email that an effect fetches after mount. When the email arrives, setting the state renders the
 * page again with the fuller answer. Try Again only pops the navigator, so the screen underneath
 * starts any new payment.
 */
import { useEffect, useState } from 'react';

import { useNavigator } from '../../nav';
import { deployment } from '../../platform/deployment';
import { CartPriceCheck } from '../../state/device/cart-price-check';
import { ErrorIcon } from '../../shared/icons';
import { Page } from '../../shared/Page';
import { contactAnswer, readSupportEmail } from './payment-failed-controller';
import './wallet.css';

/**
 * The line breaks are part of the string, so the steps appear on separate lines only where the
 * answer's style preserves white space.
 */
const FIRST_ANSWER =
  'You can try the following:\n\n1. Check your internet connection.\n2. Ensure your payment details are correct.\n3. Contact customer support for assistance.';

/** The support phone number: the one the remote configuration delivered, else the build's own. */
function supportPhone(): string {
  // With || an empty string falls back to the build's number, just as null or undefined does.
  return new CartPriceCheck().getMobileApi() || deployment.supportPhone;
}

/** After the gateway refused a top-up: what happened, a way back to try again, and two FAQs. */
export function PaymentFailedScreen() {
  const nav = useNavigator();
  // Stays null until the read answers, and contactAnswer is called with that null in the meantime.
  const [email, setEmail] = useState<string | null>(null);
  useEffect(() => {
    // The cleanup clears this flag, so an email that arrives after the customer has left does not
    // set state on an unmounted screen.
    let shown = true;
    void readSupportEmail().then((read) => shown && setEmail(read));
    return () => {
      shown = false;
    };
  }, []);
  const faqs = [
    { question: 'What should I do if my payment fails?', answer: FIRST_ANSWER },
    {
      question: 'How can I contact customer support?',
      answer: contactAnswer(email, supportPhone()),
    },
  ];
  return (
    <Page
      className="wl-page"
      parts={{ scroll: 'wl-scroll wl-failed' }}
      bars={
        // The help button leads nowhere yet.
        <button type="button" className="wl-help" onClick={() => undefined}>
          Help
        </button>
      }
    >
      <ErrorIcon />
      <h1 className="wl-failed__title">Payment Failed</h1>
      <p className="wl-failed__line">Your payment could not be processed.</p>
      <button type="button" className="wl-button" onClick={() => void nav.maybePop()}>
        Try Again
      </button>
      <section className="wl-faqs" aria-labelledby="wl-faqs-title">
        <h2 id="wl-faqs-title" className="wl-heading">
          FAQs
        </h2>
        {faqs.map((faq) => (
          <details key={faq.question} className="wl-faq">
            <summary>{faq.question}</summary>
            <p className="wl-faq__answer">{faq.answer}</p>
          </details>
        ))}
      </section>
    </Page>
  );
}
