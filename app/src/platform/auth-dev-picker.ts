/*
 * Shows a modal account chooser built from DOM nodes and hands back the chosen account as a
 * promise. A listed account, a typed address and Cancel all go through one closing function, and
 * the dialog's close event then settles the promise. Typed addresses are turned into accounts by a
 * pure function, so nothing has to be stored between calls.
 */
import type { DevAccount } from './auth-flows';
import type { SignInProvider } from './auth-types';

// Development stand-in for the Google and Apple account choosers, used only with the local Auth emulator,
// which cannot show the providers' own pages. It is plain DOM so that it works above any screen.

export const devAccounts: readonly DevAccount[] = [
  { sub: 'dev-dana-levi', email: 'dana@example.com', name: 'Dana Levi' },
  { sub: 'dev-yossi-cohen', email: 'yossi@example.com', name: 'Yossi Cohen' },
  { sub: 'dev-noa-mizrahi', email: 'noa@example.com', name: 'Noa Mizrahi' },
];

/** An account for a typed e-mail address: the same address always gives the same account. */
export function devAccountForEmail(email: string): DevAccount {
  // Everything below derives from this trimmed, lower-case form, so typing the address with other
  // capitals or spaces gives the same account.
  const address = email.trim().toLowerCase();
  const local = address.split('@')[0] ?? address;
  // "avi.ben-david" splits into avi, ben and david and becomes "Avi Ben David". The filter drops
  // the empty pieces that a leading or doubled separator leaves, on which w[0] would be undefined
  // and throw.
  const name = local
    .split(/[._-]+/)
    .filter(Boolean)
    .map((w) => w[0].toUpperCase() + w.slice(1))
    .join(' ');
  return { sub: `dev-${address.replace(/[^a-z0-9]+/g, '-')}`, email: address, name: name || address };
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  // These are DOM properties, not attributes, hence names such as htmlFor and textContent.
  // Children are appended afterwards, since setting textContent would replace them.
  const node = Object.assign(document.createElement(tag), props);
  node.append(...children);
  return node;
}

const buttonStyle =
  'display:block;width:100%;padding:12px;margin:6px 0;border:1px solid #ccc;border-radius:8px;' +
  'background:#fff;color:#111;font:inherit;text-align:start;cursor:pointer';

/** Shows the chooser and resolves with the chosen account, or null when it was cancelled. */
export function pickDevAccount(provider: SignInProvider): Promise<DevAccount | null> {
  return new Promise((resolve) => {
    const title = provider === 'apple.com' ? 'Sign in with Apple' : 'Choose an account';
    const heading = el('h2', { id: 'dev-account-picker-title', textContent: title });
    heading.style.cssText = 'margin:0 0 4px;font-size:1.25rem';
    const note = el('p', { textContent: 'Development accounts (local emulator)' });
    note.style.cssText = 'margin:0 0 12px;color:#555;font-size:0.875rem';

    const dialog = el('dialog');
    dialog.setAttribute('aria-labelledby', heading.id);
    dialog.style.cssText =
      'width:min(92vw,360px);padding:20px;border:none;border-radius:12px;font-family:inherit;color:#111';
    dialog.dir = document.documentElement.dir || 'ltr';

    let result: DevAccount | null = null;
    // Only records the choice and closes; the close listener resolves. Esc, which never comes
    // through here, therefore ends the same way.
    const finish = (account: DevAccount | null) => {
      result = account;
      dialog.close();
    };
    dialog.addEventListener('close', () => {
      dialog.remove();
      resolve(result);
    });

    const accountButtons = devAccounts.map((a) => {
      const b = el('button', { type: 'button' }, el('strong', { textContent: a.name }), ` ${a.email}`);
      b.style.cssText = buttonStyle;
      b.addEventListener('click', () => finish(a));
      return b;
    });

    const emailInput = el('input', {
      type: 'email',
      id: 'dev-account-email',
      required: true,
      autocomplete: 'email',
    });
    emailInput.style.cssText = 'width:100%;padding:10px;box-sizing:border-box;font:inherit';
    const emailLabel = el('label', { htmlFor: emailInput.id, textContent: 'Email' });
    const next = el('button', { type: 'submit', textContent: 'Next' });
    next.style.cssText = buttonStyle + ';text-align:center';
    const form = el('form', {}, emailLabel, emailInput, next);
    form.hidden = true;
    form.addEventListener('submit', (e) => {
      // Without this the browser would submit the form and navigate, losing the pending promise.
      e.preventDefault();
      if (emailInput.checkValidity()) finish(devAccountForEmail(emailInput.value));
    });

    const another = el('button', { type: 'button', textContent: 'Add another account' });
    another.style.cssText = buttonStyle;
    another.addEventListener('click', () => {
      // The form must be visible before the focus call, because a hidden input cannot take focus.
      form.hidden = false;
      another.hidden = true;
      emailInput.focus();
    });

    const cancel = el('button', { type: 'button', textContent: 'Cancel' });
    cancel.style.cssText = buttonStyle + ';text-align:center;border:none;color:#1a73e8';
    cancel.addEventListener('click', () => finish(null));

    // Esc closes the dialog through its own cancel event; the result stays null.
    dialog.append(heading, note, ...accountButtons, another, form, cancel);
    // showModal throws on a dialog that is not in the document, so it is attached first.
    document.body.append(dialog);
    dialog.showModal();
  });
}
