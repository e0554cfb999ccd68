import { BrandMark } from '../BrandMark';

/** Where the home screen with its composer goes; until then the product's mark. */
export function HomeSlot() {
  return (
    <div className="screen-slot home-slot" data-slot="home">
      <BrandMark size={56} />
    </div>
  );
}
