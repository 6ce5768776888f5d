import type { BusinessRecord } from '@zivrano/contract';
import { ServerHelper } from '../../api/ServerHelper';
import { CommonFunction } from '../../ui/CommonFunction';
import { Isolated } from '../../ui/Isolated';

/**
 * The name line and the address line of a business, in the given colour. Each line keeps the page's direction and
 * holds its backend text as an isolated run in that text's own direction, so a Latin name stands at the start of a
 * Hebrew page, and a long name or address wraps inside its own line.
 */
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
      <Name className="biz-name__line biz-name__name">
        <Isolated text={name} />
      </Name>
      <p className="biz-name__line biz-name__address">
        <Isolated text={address} />
      </p>
    </div>
  );
}
