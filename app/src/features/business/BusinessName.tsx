import type { BusinessRecord } from '@zivrano/contract';
import { ServerHelper } from '../../api/ServerHelper';
import { CommonFunction } from '../../ui/CommonFunction';
import { Isolated } from '../../ui/Isolated';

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
          name wraps inside its run, so the separator stays beside it at the page's reading end. */}
      <Name className="biz-name__line biz-name__name">
        <Isolated text={name} />
        <span className="biz-name__sep"> | </span>
      </Name>
      <p className="biz-name__line biz-name__address">
        <Isolated text={address} />
      </p>
    </div>
  );
}
