/*
 * Builds two fixed user objects by passing raw records, keyed by uid, through `userObjectFrom`, so
 * both exports have the shape that function returns and not the literal's. The images are imports,
 * so the bundler supplies their URLs. The full record also carries uneven input: `religion` and
 * `politics` are empty strings, one travel key has a semicolon inside the place name (`St;
 * Lucia_LC`), and one question lacks the `;;` ending the other three have.
 */
import placeholderPhoto from '@assets/images/placeholder_profile.png';
import backgroundPhoto from '@assets/images/sovel_background_center_min.jpg';
import noChats from '@assets/images/undraw_no_chats.png';
import samplePhoto from '@assets/images/verification_selfie_girl.jpg';
import { userObjectFrom } from '@/user_object';

/**
 * Used as the computed key of the record below, so changing it here also changes the uid
 * `userObjectFrom` receives. The second record's key is a literal with no exported constant.
 */
export const sampleUid = 'gallery-asha';

/** A profile with every section filled, as the profile card and the preview show it. */
export const sampleUser = userObjectFrom({
  [sampleUid]: {
    name: 'Alexandrina Victoria',
    age: 24,
    verified: 'yes',
    city: 'Pune',
    profileImageUrl: samplePhoto,
    imageUrl: backgroundPhoto,
    imageUrl3: placeholderPhoto,
    details: {
      about: 'Weekend hiker, weekday coder. Looking for someone who laughs at bad puns.',
      job: 'Software engineer',
      town: 'Goa',
      school: 'St. Xavier’s',
      degree: 'Graduate',
      status: 'Never married',
      religion: '',
      height: "5.6'",
      zodiac: 'Leo',
      drinking: 'Socially',
      smoking: 'Never',
      exercise: 'Actively',
      pets: 'Dogs',
      kids: 'Want someday',
      diet: 'Vegetarian',
      politics: '',
      reading: 'Love reading',
    },
    info: {
      travelBucket: {
        Japan_JP: 'Cherry blossoms in Kyoto, and a night train across the country.',
        'St; Lucia_LC': 'The Pitons at sunrise',
        Iceland_IS: 'Northern lights',
      },
      insta: [backgroundPhoto, samplePhoto, noChats],
      answers: {
        'Swipe right if;;': 'you can name three books you read this year.',
        'A life goal of mine;;':
          'To cycle from Kashmir to Kanyakumari, stopping at every small town with a good bakery on the way, and writing about it.',
        'What is my most treasured memory?': 'My grandmother teaching me to cook.',
        'An old question;;': 'never shown',
      },
    },
  },
});

/** A profile with nothing but a name, an age and a first photo. */
export const bareUser = userObjectFrom({
  'gallery-ravi': { name: 'Ravi', age: 30, profileImageUrl: placeholderPhoto, details: { job: '' } },
});
