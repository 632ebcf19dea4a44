import { Swiper } from 'antd-mobile';
import { Screen } from '../../app/Screen';
import banner1 from '../../images/icons/catalogue/banner-1.svg';
import banner2 from '../../images/icons/catalogue/banner-2.svg';
import banner3 from '../../images/icons/catalogue/banner-3.svg';

// The home tab's looping carousel: three banners, each opening a server page.

export const BANNER_ADVANCE_MS = 3000;
export const BANNER_RATIO = 2.23;

const banners = [
  { image: banner1, page: '/zuv/banner/1.html' },
  { image: banner2, page: '/zuv/banner/2.html' },
  { image: banner3, page: '/zuv/banner/3.html' },
];

export default function HomeBanner({ onPress }: { onPress: (page: string) => void }) {
  const width = Screen.width - 14;
  const height = width / BANNER_RATIO;
  return (
    <div data-testid="home.banner" style={{ width, height, margin: '7px auto 0' }}>
      <Swiper
        loop
        autoplay
        autoplayInterval={BANNER_ADVANCE_MS}
        style={{ '--height': `${height}px` }}
      >
        {banners.map(({ image, page }, index) => (
          <Swiper.Item key={page}>
            <img
              data-testid={`home.banner.${index + 1}`}
              src={image}
              alt=""
              onClick={() => onPress(page)}
              style={{ width, height, objectFit: 'contain', display: 'block' }}
            />
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
}
