/** A dimmed screen with its content centred above it: the frame of the app's small modal boxes. */
import { useAnimatedKit } from '../../widgets/toolkit_later';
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
  const kit = useAnimatedKit();
  if (!kit) return null;
  return (
    <>
      <kit.Mask visible getContainer={null} className={maskClassName} />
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
