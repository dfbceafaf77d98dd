import { Swiper, SwiperSlide } from 'swiper/react';
import { Autoplay } from 'swiper/modules';
import 'swiper/css';
import { prefersReducedMotion } from '../core/reduced_motion';
import { sliderData } from '../records/dummy_data';
import './home_slider.css';

const ADVANCE_MS = 4000;
const MOVE_MS = 800;

/**
 * The home banners, one at a time, endlessly, moving on by themselves (not for a member who
 * asked for less motion); taps do nothing.
 */
export function HomeSlider() {
  return (
    <div className="home-slider" role="region" aria-label="Banners">
      <Swiper
        modules={[Autoplay]}
        loop
        speed={MOVE_MS}
        autoplay={prefersReducedMotion() ? false : { delay: ADVANCE_MS, disableOnInteraction: false }}
        slidesPerView={1}
        centeredSlides
      >
        {sliderData.map((banner) => (
          <SwiperSlide key={banner.url}>
            <img className="home-slider-banner" src={banner.url} alt="" draggable={false} />
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}
