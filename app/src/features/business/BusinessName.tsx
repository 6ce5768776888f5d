import { ServerHelper } from '../../api/ServerHelper';
import { CommonFunction } from '../../ui/CommonFunction';
import { Isolated } from '../../ui/Isolated';
import type { BusinessRecord } from './business-record';

/** The name line (always ending in " | ") and the address line of a business, in the given colour. */
export function BusinessName({
  business,
  color,
  asHeading,
}: {
  business: BusinessRecord;
  color: string;
  asHeading?: boolean;
}) {
  const name = CommonFunction.convertToHebrew(ServerHelper.getBusinessName(business)) ?? '';
  const address = CommonFunction.convertToHebrew(ServerHelper.getBusinessAddress(business)) ?? '';
  const Name = asHeading ? 'h1' : 'p';
  return (
    <div className="biz-name" style={{ color }}>
      {/* The lines keep the page's direction; the backend texts in them are isolated runs in their own. A long
          name is cut inside its run, so the separator stays in view at the line's end. */}
      <Name className="biz-name__line biz-name__name">
        <Isolated className="z-run-line" text={name} />
        <span className="biz-name__sep"> | </span>
      </Name>
      <p className="biz-name__line biz-name__address">
        <Isolated className="z-run-line z-run-ellipsis" text={address} />
      </p>
    </div>
  );
}
