/** The column of the account data forms (sign-up and update): centred fields 320 design pixels wide. */
import type { FormEvent, ReactNode } from 'react';
import { h, w } from '../../platform/designFrame.js';

export function AccountForm({
  onSubmit,
  children,
}: {
  onSubmit: (event: FormEvent<HTMLFormElement>) => void;
  children: ReactNode;
}) {
  return (
    <form
      onSubmit={onSubmit}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(12),
        width: w(320),
        marginInline: 'auto',
        paddingBlock: h(16),
      }}
    >
      {children}
    </form>
  );
}
