/** A dimmed screen with its content centred above it: the frame of the app's small modal boxes. */
import { Mask } from 'antd-mobile';
import type { ReactNode } from 'react';

export function CentredModal({
  className,
  maskClassName,
  children,
}: {
  className?: string;
  maskClassName?: string;
  children: ReactNode;
}) {
  return (
    <>
      <Mask visible getContainer={null} className={maskClassName} />
      <div
        className={className}
        style={{
          position: 'fixed',
          inset: 0,
          zIndex: 1000,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {children}
      </div>
    </>
  );
}
