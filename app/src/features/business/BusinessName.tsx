import { ServerHelper } from '../../api/ServerHelper';
import { CommonFunction } from '../../ui/CommonFunction';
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
  const name = `${CommonFunction.convertToHebrew(ServerHelper.getBusinessName(business)) ?? ''} | `;
  const address = CommonFunction.convertToHebrew(ServerHelper.getBusinessAddress(business)) ?? '';
  const Name = asHeading ? 'h1' : 'p';
  return (
    <div className="biz-name" style={{ color }}>
      {/* Backend texts may be in either language: each line takes its direction from its own text. */}
      <Name className="biz-name__line biz-name__name" dir="auto">
        {name}
      </Name>
      <p className="biz-name__line biz-name__address" dir="auto">
        {address}
      </p>
    </div>
  );
}
